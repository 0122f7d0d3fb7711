/*
 * Turns the service's category list into typed objects and back again under the same keys.
 * Decoding goes from the outer object through its list to each category and its name in two
 * languages; encoding follows the same path through the nested toJson calls.
 */
import { asObject, compact, type JsonObject, readInt, readList, readObject, readText } from '../core/json';
import { Name } from './Name';

/** One category of the home grid and of the category screen's menu. */
export class CategoryListData {
  constructor(
    readonly id?: number,
    readonly name?: Name,
    readonly icon?: string,
  ) {}

  static fromJson(json: unknown): CategoryListData {
    const o = asObject(json, 'category');
    return new CategoryListData(readInt(o, 'id'), readObject(o, 'name', Name.fromJson), readText(o, 'icon'));
  }

  toJson(): JsonObject {
    return compact({ id: this.id, name: this.name?.toJson(), icon: this.icon });
  }
}

/** The answer of "/categories". */
export class CategoryListModel {
  constructor(readonly data?: CategoryListData[]) {}

  static fromJson(json: unknown): CategoryListModel {
    return new CategoryListModel(readList(asObject(json), 'data', CategoryListData.fromJson));
  }

  toJson(): JsonObject {
    // A missing list stays undefined here, while an empty one is mapped to an empty list.
    return compact({ data: this.data?.map((c) => c.toJson()) });
  }
}
