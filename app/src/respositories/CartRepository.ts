import { ApiConstances } from '../config/ApiConstances';
import type { ApiResult } from '../core/ApiResult';
import { callApi } from '../core/http';
import { MyCartModel } from '../model/MyCartModel';
import { UpdateProfileModel } from '../model/UpdateProfileModel';

export class CartRepository {
  /**
   * Puts one service with its day and time into the customer's cart. The body's keys go in this
   * order, and "start_at" / "end_at" are the slot's texts exactly as the slot query gave them.
   */
  static addToCart(
    date: string,
    end: string,
    price: number,
    serviceId: number,
    start: string,
  ): Promise<ApiResult<UpdateProfileModel>> {
    return callApi({
      label: 'Cart Api response',
      method: 'POST',
      url: ApiConstances.addToCartEndPoint,
      auth: 'bearer',
      json: { service_id: serviceId, price, date, start_at: start, end_at: end },
      decode: UpdateProfileModel.fromJson,
    });
  }

  /** The customer's cart, in the order the service keeps it; `signal` drops a read whose cart has gone. */
  static fetchCartItems(signal?: AbortSignal): Promise<ApiResult<MyCartModel>> {
    return callApi({
      label: 'Cart Api response',
      method: 'GET',
      url: ApiConstances.myCartEndPoint,
      auth: 'bearer',
      decode: MyCartModel.fromJson,
      signal,
    });
  }

  /** Removes one item; a write, so it finishes on the service even when the cart has gone. */
  static deleteFromCart(cartId: number): Promise<ApiResult<UpdateProfileModel>> {
    return callApi({
      label: 'Delete Cart Api response',
      method: 'POST',
      url: ApiConstances.deleteFromCartEndPoint,
      auth: 'bearer',
      json: { cart_id: cartId },
      decode: UpdateProfileModel.fromJson,
    });
  }
}
