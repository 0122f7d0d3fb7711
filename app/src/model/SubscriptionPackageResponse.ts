/*
 * Decodes the packages on offer, with their included services and subscription lengths, from a
 * bare JSON array. Control runs from the response through each package into its details and
 * categories, and each field passes through `required`, so these objects have no optional parts.
 * An error in a nested entry is not caught on the way up, so one bad entry fails the entire list.
 * toJson rebuilds the same shape.
 */
import {
  asArray,
  asObject,
  type JsonObject,
  listText,
  readInt,
  readList,
  readText,
  required,
} from '../core/json';

/** One service a package includes. */
export class Detail {
  constructor(
    readonly id: number,
    readonly nameEn: string,
    readonly nameAr: string,
  ) {}

  static fromJson(json: unknown): Detail {
    const o = asObject(json, 'detail');
    // Both names are required, so a service named in one language only is refused, and its package
    // with it.
    return new Detail(
      required(readInt(o, 'id'), 'id'),
      required(readText(o, 'name_en'), 'name_en'),
      required(readText(o, 'name_ar'), 'name_ar'),
    );
  }

  toJson(): JsonObject {
    return { id: this.id, name_en: this.nameEn, name_ar: this.nameAr };
  }

  toString(): string {
    return `Detail{id: ${this.id}, nameEn: ${this.nameEn}, nameAr: ${this.nameAr}}`;
  }
}

/** One subscription length a package can be bought for. */
export class Category {
  constructor(
    readonly id: number,
    readonly nameEn: string,
    readonly nameAr: string,
    readonly noOfDays: number,
  ) {}

  static fromJson(json: unknown): Category {
    const o = asObject(json, 'category');
    return new Category(
      required(readInt(o, 'id'), 'id'),
      required(readText(o, 'name_en'), 'name_en'),
      required(readText(o, 'name_ar'), 'name_ar'),
      required(readInt(o, 'no_of_days'), 'no_of_days'),
    );
  }

  toJson(): JsonObject {
    // Plain literal without `compact`: the constructor's types allow no undefined here.
    return { id: this.id, name_en: this.nameEn, name_ar: this.nameAr, no_of_days: this.noOfDays };
  }

  toString(): string {
    return `Category{id: ${this.id}, nameEn: ${this.nameEn}, nameAr: ${this.nameAr}, noOfDays: ${this.noOfDays}}`;
  }
}

/** A package on offer. Prices are whole riyals: a fractional one fails the whole answer. */
export class SubscriptionPackage {
  constructor(
    readonly id: number,
    readonly nameEn: string,
    readonly nameAr: string,
    readonly smallCar: number,
    readonly mediumCar: number,
    readonly bigCar: number,
    readonly duration: number,
    readonly details: Detail[],
    readonly categories: Category[],
  ) {}

  static fromJson(json: unknown): SubscriptionPackage {
    const o = asObject(json, 'package');
    // The three car prices are neighbouring numbers passed by position, so a swap would compile
    // and charge one car size at another's price. The keys given to `required` repeat those being
    // read and must be changed together with them.
    return new SubscriptionPackage(
      required(readInt(o, 'id'), 'id'),
      required(readText(o, 'name_en'), 'name_en'),
      required(readText(o, 'name_ar'), 'name_ar'),
      required(readInt(o, 'small_car'), 'small_car'),
      required(readInt(o, 'medium_car'), 'medium_car'),
      required(readInt(o, 'big_car'), 'big_car'),
      required(readInt(o, 'duration'), 'duration'),
      required(readList(o, 'details', Detail.fromJson), 'details'),
      required(readList(o, 'categories', Category.fromJson), 'categories'),
    );
  }

  toJson(): JsonObject {
    // The nested lists are converted entry by entry, because their objects use camelCase field
    // names while the service's keys are snake_case.
    return {
      id: this.id,
      name_en: this.nameEn,
      name_ar: this.nameAr,
      small_car: this.smallCar,
      medium_car: this.mediumCar,
      big_car: this.bigCar,
      duration: this.duration,
      details: this.details.map((d) => d.toJson()),
      categories: this.categories.map((c) => c.toJson()),
    };
  }

  toString(): string {
    return (
      `SubscriptionPackage{id: ${this.id}, nameEn: ${this.nameEn}, nameAr: ${this.nameAr}, ` +
      `smallCar: ${this.smallCar}, mediumCar: ${this.mediumCar}, bigCar: ${this.bigCar}, ` +
      `duration: ${this.duration}, details: ${listText(this.details)}, categories: ${listText(this.categories)}}`
    );
  }
}

/** The packages answer, a JSON array. */
export class SubscriptionPackageResponse {
  constructor(readonly packages: SubscriptionPackage[]) {}

  static fromJson(json: unknown): SubscriptionPackageResponse {
    // `map` also passes the index and the array to its callback. fromJson takes one parameter and
    // ignores them; a second parameter added there would receive the index.
    return new SubscriptionPackageResponse(asArray(json).map(SubscriptionPackage.fromJson));
  }

  toJson(): JsonObject[] {
    // Gives the array itself with no "data" envelope, matching what fromJson takes.
    return this.packages.map((p) => p.toJson());
  }

  toString(): string {
    return `SubscriptionPackageResponse{packages: ${listText(this.packages)}}`;
  }
}
