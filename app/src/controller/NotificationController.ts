import { makeAutoObservable, observableShallow, runInAction } from 'mobx';
import { callWithLoading, showErrorDialog } from '../custom_widget/ErrorDialog';
import type { NotificationData } from '../model/NotificationsModel';
import { NotificationsRepository } from '../respositories/NotificationsRepository';

/** The notification list; a fresh one for every visit, so the list is fetched anew. */
export class NotificationController {
  isLoading = false;
  showShadow = false;
  notifications: NotificationData[] = [];

  constructor() {
    makeAutoObservable(this, { notifications: observableShallow });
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

  async fetchNotifications(): Promise<void> {
    const result = await callWithLoading(
      (loading) => this.setLoading(loading),
      () => NotificationsRepository.fetchNotifications(),
    );
    result?.fold(
      (error) => {
        showErrorDialog(error?.message);
      },
      (model) =>
        runInAction(() => {
          this.notifications.push(...(model.data ?? []));
        }),
    );
  }
}
