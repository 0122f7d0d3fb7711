import { type ComponentType, useEffect, useState } from 'react';
import { showNoInternetDialog } from '../../core/dialogs';
import { ShimmerHelper } from '../../helpers/ShimmerHelper';
import './CartPage.css';

let loaded: ComponentType | undefined;
let pending: Promise<ComponentType> | undefined;

/**
 * Fetches the cart page's code (the page, its controller, the amounts and the card payment's
 * set-up), a chunk of its own so that it is not part of the start. The main screen asks for it
 * once the home page has painted, and the slot screen, one tap before the cart, too.
 */
export function preloadCartPage(): Promise<ComponentType> {
  pending ??= import('./MyCartScreen').then(
    (m) => {
      loaded = m.MyCartScreen;
      return m.MyCartScreen;
    },
    (error: unknown) => {
      pending = undefined;
      throw error;
    },
  );
  return pending;
}

/**
 * The cart page of the main screen. Until its code is there it shows what the page itself shows
 * while the cart loads, so the first switch shows no flash; code that cannot be fetched (offline)
 * offers the no-internet dialog, whose Refresh fetches it again.
 */
export function CartPage() {
  const [Page, setPage] = useState<ComponentType | undefined>(() => loaded);
  const [attempt, setAttempt] = useState(0);
  // biome-ignore lint/correctness/useExhaustiveDependencies: `attempt` is the Refresh's new try
  useEffect(() => {
    if (Page) return;
    let live = true;
    preloadCartPage().then(
      (page) => {
        if (live) setPage(() => page);
      },
      () => {
        if (live) showNoInternetDialog(() => setAttempt((n) => n + 1));
      },
    );
    return () => {
      live = false;
    };
  }, [Page, attempt]);
  if (Page) return <Page />;
  return (
    <section className="cart-page-waiting" data-page="cart" aria-busy="true">
      {ShimmerHelper.listShimmer(8)}
    </section>
  );
}
