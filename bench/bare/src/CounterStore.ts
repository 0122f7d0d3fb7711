/*
 * Keeps a tap count that MobX observes and saves it to Capacitor Preferences on each increment.
 */
import { Preferences } from '@capacitor/preferences';
import { makeAutoObservable } from 'mobx';

export class CounterStore {
  constructor(public count: number) {
    makeAutoObservable(this);
  }

  increment(): void {
    this.count += 1;
    void Preferences.set({ key: 'count', value: String(this.count) });
  }
}
