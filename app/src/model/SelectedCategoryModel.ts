import {
  asObject,
  compact,
  type JsonObject,
  readBool,
  readInt,
  readList,
  readObject,
  readText,
} from '../core/json';
import { Name } from './Name';

/** One service of a category. Unlike the service list, nothing here has a default. */
export class Services {
  constructor(
    readonly id?: number,
    readonly name?: Name,
    readonly duration?: number,
    readonly price?: number,
    readonly image?: string,
    readonly description?: Name,
    readonly isService?: boolean,
    readonly pricePoints?: number,
  ) {}

  static fromJson(json: unknown): Services {
    const o = asObject(json, 'service');
    return new Services(
      readInt(o, 'id'),
      readObject(o, 'name', Name.fromJson),
      readInt(o, 'duration'),
      readInt(o, 'price'),
      readText(o, 'image'),
      readObject(o, 'description', Name.fromJson),
      readBool(o, 'is_service'),
      readInt(o, 'price_points'),
    );
  }

  toJson(): JsonObject {
    return compact({
      id: this.id,
      name: this.name?.toJson(),
      duration: this.duration,
      price: this.price,
      image: this.image,
      description: this.description?.toJson(),
      is_service: this.isService,
      price_points: this.pricePoints,
    });
  }
}

/** A category with its services, in the service's order. */
export class SelectedCategoryData {
  constructor(
    readonly id?: number,
    readonly name?: Name,
    readonly icon?: string,
    readonly services?: Services[],
  ) {}

  static fromJson(json: unknown): SelectedCategoryData {
    const o = asObject(json, 'data');
    return new SelectedCategoryData(
      readInt(o, 'id'),
      readObject(o, 'name', Name.fromJson),
      readText(o, 'icon'),
      readList(o, 'services', Services.fromJson),
    );
  }

  toJson(): JsonObject {
    return compact({
      id: this.id,
      name: this.name?.toJson(),
      icon: this.icon,
      services: this.services?.map((s) => s.toJson()),
    });
  }
}

/** The answer of "/category/services/{id}". */
export class SelectedCategoryModel {
  constructor(readonly data?: SelectedCategoryData) {}

  static fromJson(json: unknown): SelectedCategoryModel {
    return new SelectedCategoryModel(readObject(asObject(json), 'data', SelectedCategoryData.fromJson));
  }

  toJson(): JsonObject {
    return compact({ data: this.data?.toJson() });
  }
}

/**
 * The services the category screen lists, in order. A category may list a WhatsApp contact entry,
 * which is not a bookable service: an English name starting with "Whats" (case as written; a
 * service without an English name stays) is left out, and so is a service without `isService`.
 * Points items (`isService` false) stay.
 */
export function categoryServicesToShow(data: SelectedCategoryData | undefined): Services[] {
  return (data?.services ?? []).filter(
    (s) => s.isService !== undefined && !(s.name?.en?.startsWith('Whats') ?? false),
  );
}
