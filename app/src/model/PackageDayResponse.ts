import { asArray, asObject, type JsonObject, listText, readInt, readText, required } from '../core/json';

/** A week day with service. `name` is English and is what the service takes back as "day". */
export class PackageDay {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly nameAr: string,
  ) {}

  static fromJson(json: unknown): PackageDay {
    const o = asObject(json, 'day');
    return new PackageDay(
      required(readInt(o, 'id'), 'id'),
      required(readText(o, 'name'), 'name'),
      required(readText(o, 'name_ar'), 'name_ar'),
    );
  }

  toJson(): JsonObject {
    return { id: this.id, name: this.name, name_ar: this.nameAr };
  }

  toString(): string {
    return `PackageDay{id: ${this.id}, name: ${this.name}, nameAr: ${this.nameAr}}`;
  }
}

/** The available-days answer, a JSON array; the same days serve every package. */
export class PackageDayResponse {
  constructor(readonly days: PackageDay[]) {}

  static fromJson(json: unknown): PackageDayResponse {
    return new PackageDayResponse(asArray(json).map(PackageDay.fromJson));
  }

  toJson(): JsonObject[] {
    return this.days.map((d) => d.toJson());
  }

  toString(): string {
    return `PackageDayResponse{days: ${listText(this.days)}}`;
  }
}
