import { makeAutoObservable, observableShallow } from 'mobx';
import { ControllerScope } from '../core/ControllerScope';
import { callWithLoading } from '../core/callWithLoading';
import { showErrorDialog } from '../core/dialogs';
import type { NotificationData } from '../model/NotificationsModel';
import { NotificationsRepository } from '../respositories/NotificationsRepository';

/** The notification list; a fresh one for every visit, so the list is fetched anew. */
export class NotificationController {
  isLoading = false;
  showShadow = false;
  notifications: NotificationData[] = [];
  readonly scope = new ControllerScope();

  constructor() {
    makeAutoObservable(this, { notifications: observableShallow, scope: false });
  }

  setLoading(loading: boolean): void {
    this.isLoading = loading;
  }

  onInit(): void {
    void this.fetchNotifications();
  }

  updateShowShadow(value: boolean): void {
    if (this.showShadow !== value) this.showShadow = value;
  }

  setNotifications(entries: NotificationData[]): void {
    this.notifications = entries;
  }

  /** A second load replaces the list: a refresh must not show every entry twice. */
  async fetchNotifications(): Promise<void> {
    const result = await callWithLoading(
      this.scope,
      (loading) => this.setLoading(loading),
      (signal) => NotificationsRepository.fetchNotifications(signal),
    );
    result?.fold(
      (error) => {
        showErrorDialog(error?.message);
      },
      (model) => this.setNotifications(model.data ?? []),
    );
  }
}
