import { asObject, compact, type JsonObject, readInt } from '../core/json';

/** The answer of "/user/total-points": the customer's loyalty point balance. */
export class PointsModel {
  constructor(readonly data?: number) {}

  static fromJson(json: unknown): PointsModel {
    return new PointsModel(readInt(asObject(json), 'data'));
  }

  toJson(): JsonObject {
    return compact({ data: this.data });
  }
}
