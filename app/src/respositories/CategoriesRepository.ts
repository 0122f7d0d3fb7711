/*
 * Reads the public category list and, by id, one category, each as a single GET without a bearer
 * token. The two reads use different endpoints and decoders, and no state is kept between calls.
 */
import { ApiConstances } from '../config/ApiConstances';
import type { ApiResult } from '../core/ApiResult';
import { callApi } from '../core/http';
import { CategoryListModel } from '../model/CategoryListModel';
import { SelectedCategoryModel } from '../model/SelectedCategoryModel';

/** Public reads; `signal` drops a read whose screen has gone. */
export class CategoriesRepository {
  static fetchCategory(signal?: AbortSignal): Promise<ApiResult<CategoryListModel>> {
    return callApi({
      label: 'Categories Api response',
      method: 'GET',
      url: ApiConstances.categoriesEndPoint,
      auth: 'public',
      decode: CategoryListModel.fromJson,
      signal,
    });
  }

  /**
   * `id` travels as the path parameter of the category services endpoint, not of the list
   * endpoint.
   */
  static categoryDetails(id: number, signal?: AbortSignal): Promise<ApiResult<SelectedCategoryModel>> {
    return callApi({
      label: 'Services Api response',
      method: 'GET',
      url: ApiConstances.categoryServicesEndPoint,
      pathParam: id,
      auth: 'public',
      decode: SelectedCategoryModel.fromJson,
      signal,
    });
  }
}
