/*
 * Fetches the signed-in customer's notifications with one bearer GET and hands back the decoded
 * list or a failure. The class keeps no copy, so each call asks the service again.
 */
import { ApiConstances } from '../config/ApiConstances';
import type { ApiResult } from '../core/ApiResult';
import { callApi } from '../core/http';
import { NotificationsModel } from '../model/NotificationsModel';

export class NotificationsRepository {
  /** A read: `signal` drops it when the list has gone. */
  static fetchNotifications(signal?: AbortSignal): Promise<ApiResult<NotificationsModel>> {
    return callApi({
      label: 'notifications',
      method: 'GET',
      url: ApiConstances.notificationsEndPoint,
      auth: 'bearer',
      decode: NotificationsModel.fromJson,
      signal,
    });
  }
}
