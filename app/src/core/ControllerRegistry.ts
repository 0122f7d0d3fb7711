import { useEffect, useState } from 'react';
import { scopeOf } from './ControllerScope';

export interface Controller {
  onInit?(): void;
  onClose?(): void;
}

// biome-ignore lint/suspicious/noExplicitAny: a constructor of any signature names a controller type
type ControllerType<T> = abstract new (...args: any[]) => T;

/**
 * The process-wide map from controller type to instance. A screen registers its controller when
 * it mounts; later screens of the flow that ask for the same type get that instance; it is removed
 * (and closed) when the screen that registered it leaves the stack.
 */
class ControllerRegistry {
  private readonly instances = new Map<ControllerType<unknown>, unknown>();

  find<T>(type: ControllerType<T>): T | undefined {
    return this.instances.get(type) as T | undefined;
  }

  /** The registered instance, or throws: for flows that must follow an earlier screen. */
  get<T>(type: ControllerType<T>): T {
    const found = this.find(type);
    if (found === undefined) throw new Error(`${type.name} is not registered`);
    return found;
  }

  put<T extends object>(type: ControllerType<T>, instance: T): T {
    this.instances.set(type, instance);
    (instance as Controller).onInit?.();
    return instance;
  }

  /** Registers unless one is there already; says whether the caller now owns the registration. */
  acquire<T extends object>(type: ControllerType<T>, create: () => T): { instance: T; owned: boolean } {
    const existing = this.find(type);
    if (existing !== undefined) return { instance: existing, owned: false };
    return { instance: this.put(type, create()), owned: true };
  }

  remove<T extends object>(type: ControllerType<T>, instance?: T): void {
    const current = this.instances.get(type) as (T & Controller) | undefined;
    if (current === undefined || (instance !== undefined && current !== instance)) return;
    this.instances.delete(type);
    close(current);
  }

  isRegistered(type: ControllerType<unknown>): boolean {
    return this.instances.has(type);
  }

  /** Tests start from an empty registry. */
  reset(): void {
    for (const instance of this.instances.values()) close(instance);
    this.instances.clear();
  }
}

/** A removed controller's late answers are dropped first, then its own clean-up runs. */
function close(instance: unknown): void {
  scopeOf(instance)?.close();
  (instance as Controller).onClose?.();
}

export const registry = new ControllerRegistry();

/**
 * The controller of a screen: registered on first render (so its loads start at once), removed
 * when the screen unmounts, which IonNav does when the screen leaves the stack.
 */
export function useController<T extends object>(type: ControllerType<T>, create: () => T, fresh = false): T {
  const [entry] = useState(() => {
    if (fresh) {
      registry.remove(type);
      return { instance: registry.put(type, create()), owned: true };
    }
    return registry.acquire(type, create);
  });
  useEffect(
    () => () => {
      if (entry.owned) registry.remove(type, entry.instance);
    },
    [entry, type],
  );
  return entry.instance;
}
