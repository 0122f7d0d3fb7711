/*
 * Reads the promotional slides from the answer's "data" list and writes them back in the same
 * order. Each slide's fields are optional, so one without a service id still loads and the caller
 * must check serviceId before using it.
 */
import { asObject, compact, type JsonObject, readInt, readList, readText } from '../core/json';

/** One promotional slide; tapping it opens the service it advertises. */
export class SlidersData {
  constructor(
    readonly id?: number,
    readonly serviceId?: number,
    readonly image?: string,
  ) {}

  static fromJson(json: unknown): SlidersData {
    const o = asObject(json, 'slider');
    return new SlidersData(readInt(o, 'id'), readInt(o, 'service_id'), readText(o, 'image'));
  }

  toJson(): JsonObject {
    return compact({ id: this.id, service_id: this.serviceId, image: this.image });
  }
}

/** The answer of "/sliders". */
export class SlidersModel {
  constructor(readonly data?: SlidersData[]) {}

  static fromJson(json: unknown): SlidersModel {
    return new SlidersModel(readList(asObject(json), 'data', SlidersData.fromJson));
  }

  toJson(): JsonObject {
    // `?.` keeps a missing list undefined instead of turning it into an empty one.
    return compact({ data: this.data?.map((s) => s.toJson()) });
  }
}
