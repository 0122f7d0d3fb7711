import { ApiConstances } from '../config/ApiConstances';
import type { ApiResult } from '../core/ApiResult';
import { callApi } from '../core/http';
import { appLog } from '../core/log';
import { TimeSlotesModel } from '../model/TimeSlotesModel';

export class TimeSlotesRepository {
  /**
   * The free slots of `date` (yyyy-MM-dd) for a service of `duration` minutes. A date text and a
   * decimal come through the client's query encoding unchanged. A read: `signal` drops it when
   * the customer has picked another day or left the screen.
   */
  static fetchTimes(
    date: string,
    duration: number,
    signal?: AbortSignal,
  ): Promise<ApiResult<TimeSlotesModel>> {
    appLog(`timeSlotesEndPoint Api response ${date}`);
    return callApi({
      label: `timeSlotesEndPoint Api response ${date} ${duration}`,
      method: 'GET',
      url: ApiConstances.timeSlotesEndPoint,
      query: { date, service_duration: duration },
      auth: 'bearer',
      decode: TimeSlotesModel.fromJson,
      signal,
    });
  }
}
