import { makeAutoObservable, observableShallow, runInAction } from 'mobx';
import { showCallErrorDialog, showErrorDialog } from '../custom_widget/ErrorDialog';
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

  onInit(): void {
    void this.fetchNotifications();
  }

  updateShowShadow(value: boolean): void {
    if (this.showShadow !== value) this.showShadow = value;
  }

  async fetchNotifications(): Promise<void> {
    this.isLoading = true;
    try {
      const result = await NotificationsRepository.fetchNotifications();
      runInAction(() => {
        this.isLoading = false;
      });
      result.fold(
        (error) => {
          showErrorDialog(error?.message);
        },
        (model) =>
          runInAction(() => {
            this.notifications.push(...(model.data ?? []));
          }),
      );
    } catch (error) {
      runInAction(() => {
        this.isLoading = false;
      });
      showCallErrorDialog(error);
    }
  }
}
