import { LazyPage, LazyPageView } from '../bottom_screen/lazyPage';

/**
 * The cart page's code (the page, its controller, the amounts and the card payment's set-up). The
 * main screen fetches it once the home page has painted, and the slot screen, one tap before the
 * cart, too.
 */
const cart = new LazyPage('cart', () => import('./MyCartScreen').then((m) => m.MyCartScreen));

export const preloadCartPage = cart.preload;

export function CartPage() {
  return <LazyPageView page={cart} />;
}
