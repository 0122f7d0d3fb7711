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

/**
 * One item of the service list (and of the cart's add-ons). `isService` true: booked and paid in
 * riyals; false: paid in points only; absent: not shown.
 */
export class ServicesListData {
  constructor(
    readonly id?: number,
    readonly name?: Name,
    readonly duration?: number,
    readonly price?: number,
    readonly pricePoints: number = 0,
    /** "" means no picture: the card shows the app logo. */
    readonly image: string = '',
    readonly icon?: string,
    readonly description?: Name,
    readonly isService?: boolean,
  ) {}

  static fromJson(json: unknown): ServicesListData {
    const o = asObject(json, 'service');
    return new ServicesListData(
      readInt(o, 'id'),
      readObject(o, 'name', Name.fromJson),
      readInt(o, 'duration'),
      readInt(o, 'price'),
      readInt(o, 'price_points') ?? 0,
      readText(o, 'image') ?? '',
      readText(o, 'icon'),
      readObject(o, 'description', Name.fromJson),
      readBool(o, 'is_service'),
    );
  }

  toJson(): JsonObject {
    return compact({
      id: this.id,
      name: this.name?.toJson(),
      duration: this.duration,
      price: this.price,
      price_points: this.pricePoints,
      image: this.image,
      icon: this.icon,
      description: this.description?.toJson(),
      is_service: this.isService,
    });
  }
}

/** The answer of "/services" and of "/add_on_services". */
export class ServiceListModel {
  constructor(readonly data?: ServicesListData[]) {}

  static fromJson(json: unknown): ServiceListModel {
    return new ServiceListModel(readList(asObject(json), 'data', ServicesListData.fromJson));
  }

  toJson(): JsonObject {
    return compact({ data: this.data?.map((s) => s.toJson()) });
  }
}

export interface HomeServices {
  /** Items with `isService` true, in list order: priced in riyals. */
  services: ServicesListData[];
  /** Items with `isService` false, in list order: priced in points. */
  otherServices: ServicesListData[];
  /** The "otherServices" heading shows only when the list's first item is a points item. */
  showOtherServicesHeading: boolean;
}

/**
 * The home screen's two lists. Items without `isService` go in neither. The heading follows the
 * first item alone: a list that starts with a riyal service still shows its points items, untitled.
 */
export function splitHomeServices(list: readonly ServicesListData[]): HomeServices {
  return {
    services: list.filter((s) => s.isService === true),
    otherServices: list.filter((s) => s.isService === false),
    showOtherServicesHeading: list[0]?.isService === false,
  };
}
