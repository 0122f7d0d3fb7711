import { observableShallow } from 'mobx';
import { ControllerScope } from '../core/ControllerScope';
import { observeController } from '../core/observeController';
import { Read } from '../core/Read';
import { readAhead } from '../core/readAhead';
import type { NotificationData } from '../model/NotificationsModel';
import { NotificationsRepository } from '../respositories/NotificationsRepository';

const ahead = 'notifications';

/** Starts the list's read before its screen is built; the screen's first load takes it. */
export function readNotificationsAhead(): void {
  readAhead(ahead, (signal) => NotificationsRepository.fetchNotifications(signal));
}

/** The notification list; a fresh one for every visit, so the list is fetched anew. */
export class NotificationController {
  showShadow = false;
  notifications: NotificationData[] = [];
  readonly scope = new ControllerScope();

  readonly notificationsRead = new Read(this.scope, {
    call: (signal) => NotificationsRepository.fetchNotifications(signal),
    ahead,
    onLoaded: (model) => this.setNotifications(model.data ?? []),
  });

  constructor() {
    observeController(this, { notifications: observableShallow });
  }

  get isLoading(): boolean {
    return this.notificationsRead.isLoading;
  }

  /** The load failed and left nothing to show: the screen offers a retry instead of "noDataTxt" alone. */
  get loadFailed(): boolean {
    return this.notificationsRead.isFailed && this.notifications.length === 0;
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
    await this.notificationsRead.load();
  }
}
