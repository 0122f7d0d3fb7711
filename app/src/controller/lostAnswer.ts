import { ApiResult } from '../core/ApiResult';
import { DecodeError, TimeoutError, TransportError } from '../core/errors';
import type { MyCartData } from '../model/MyCartModel';
import { UpdateProfileModel } from '../model/UpdateProfileModel';
import { CartRepository } from '../respositories/CartRepository';

/**
 * A write that raised instead of answering may still have been carried out by the service: the
 * connection dropped after the request went, the answer came too late, or it could not be read.
 */
export function answerMayBeLost(error: unknown): boolean {
  return error instanceof TransportError || error instanceof TimeoutError || error instanceof DecodeError;
}

/** The cart as the service holds it now, or undefined when that cannot be read either. */
export async function cartNow(): Promise<MyCartData[] | undefined> {
  try {
    const result = await CartRepository.fetchCartItems();
    return result.fold(
      () => undefined,
      (model) => model.data ?? [],
    );
  } catch {
    return undefined;
  }
}

/**
 * For a cart write whose answer may be lost: the cart is read again, and when it shows the write
 * done (`done(cart)`), the write counts as answered; otherwise the original error stands. Without
 * this a customer's retry would add a second copy, or remove an item that is gone.
 */
export async function doneAfterAll(
  error: unknown,
  done: (cart: MyCartData[]) => boolean,
): Promise<ApiResult<UpdateProfileModel>> {
  if (!answerMayBeLost(error)) throw error;
  const cart = await cartNow();
  if (cart !== undefined && done(cart)) return ApiResult.success(new UpdateProfileModel(true));
  throw error;
}
