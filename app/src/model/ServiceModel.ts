import { asObject, compact, type JsonObject, readBool, readInt, readObject, readText } from '../core/json';
import { Description } from './Name';

/**
 * The details of one service. "name" comes as plain text here (the screen takes its title from
 * the caller), so a bilingual object in its place is refused.
 */
export class ServiceData {
  constructor(
    readonly id?: number,
    readonly name?: string,
    readonly duration?: number,
    readonly price?: number,
    readonly pricePoints?: number,
    readonly description?: Description,
    readonly image?: string,
    /** false: a points item, which cannot be booked from its screen. */
    readonly isService?: boolean,
  ) {}

  static fromJson(json: unknown): ServiceData {
    const o = asObject(json, 'data');
    return new ServiceData(
      readInt(o, 'id'),
      readText(o, 'name'),
      readInt(o, 'duration'),
      readInt(o, 'price'),
      readInt(o, 'price_points'),
      readObject(o, 'description', Description.fromJson),
      readText(o, 'image'),
      readBool(o, 'is_service'),
    );
  }

  toJson(): JsonObject {
    return compact({
      id: this.id,
      name: this.name,
      duration: this.duration,
      price: this.price,
      price_points: this.pricePoints,
      description: this.description?.toJson(),
      image: this.image,
      is_service: this.isService,
    });
  }
}

/** The answer of "/services/{id}". */
export class ServiceModel {
  constructor(readonly data?: ServiceData) {}

  static fromJson(json: unknown): ServiceModel {
    return new ServiceModel(readObject(asObject(json), 'data', ServiceData.fromJson));
  }

  toJson(): JsonObject {
    return compact({ data: this.data?.toJson() });
  }
}
