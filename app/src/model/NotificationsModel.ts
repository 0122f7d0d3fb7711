/*
 * Reads the customer's notification list into typed records and writes it back under the service's
 * keys. The outer model passes each list entry to the record's decoder and keeps the resulting
 * order. Fields are optional, so a record may lack a text in either language.
 */
import { asObject, compact, type JsonObject, readList, readText } from '../core/json';

/** One notification kept by the service, with its English and Arabic texts. */
export class NotificationData {
  constructor(
    readonly title?: string,
    readonly content?: string,
    readonly datetime?: string,
    readonly type?: string,
    readonly titleAr?: string,
    readonly contentAr?: string,
  ) {}

  static fromJson(json: unknown): NotificationData {
    const o = asObject(json, 'notification');
    // Arguments follow the constructor's order, with the Arabic texts last; all six are text, so
    // the compiler can't catch a swap.
    return new NotificationData(
      readText(o, 'title'),
      readText(o, 'content'),
      readText(o, 'datetime'),
      readText(o, 'type'),
      readText(o, 'title_ar'),
      readText(o, 'content_ar'),
    );
  }

  toJson(): JsonObject {
    return compact({
      title: this.title,
      content: this.content,
      datetime: this.datetime,
      type: this.type,
      title_ar: this.titleAr,
      content_ar: this.contentAr,
    });
  }

  toString(): string {
    return `NotificationData(title: ${this.title}, content: ${this.content}, datetime: ${this.datetime}, type: ${this.type}, title_ar: ${this.titleAr}, content_ar: ${this.contentAr})`;
  }
}

/** The answer of "/user/notifications". */
export class NotificationsModel {
  constructor(readonly data?: NotificationData[]) {}

  static fromJson(json: unknown): NotificationsModel {
    return new NotificationsModel(readList(asObject(json), 'data', NotificationData.fromJson));
  }

  toJson(): JsonObject {
    return compact({ data: this.data?.map((n) => n.toJson()) });
  }

  toString(): string {
    // A missing list and an empty one both print as "NotificationsModel(data: [])"; check the
    // field itself to tell them apart.
    return `NotificationsModel(data: [${this.data?.map((n) => n.toString()).join(', ') ?? ''}])`;
  }
}
