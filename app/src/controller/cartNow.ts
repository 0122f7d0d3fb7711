import type { Reconciled } from '../core/Write';
import type { MyCartData } from '../model/MyCartModel';
import { UpdateProfileModel } from '../model/UpdateProfileModel';
import { CartRepository } from '../respositories/CartRepository';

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
 * For a cart write whose answer was lost: the cart read again says whether the service carried it
 * out (`done(cart)`). Without this a customer's retry would add a second copy, or remove an item
 * that has gone.
 */
export async function cartShows(
  done: (cart: MyCartData[]) => boolean,
): Promise<Reconciled<UpdateProfileModel>> {
  const cart = await cartNow();
  if (cart === undefined) return 'unknown';
  return done(cart) ? { done: new UpdateProfileModel(true) } : 'notDone';
}
