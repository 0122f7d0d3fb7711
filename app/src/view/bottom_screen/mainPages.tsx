import { readBookingsAhead } from '../../controller/BookingsController';
import { readCartAhead } from '../../controller/CartController';
import type { MainPage } from '../../controller/HomeController';
import { HomeScreen } from '../home_screen/HomeScreen';
import { CartPage, preloadCartPage } from '../my_cart_screen/CartPage';
import { LazyPage, LazyPageView } from './lazyPage';
import './BottomScreen.css';

// Only the home page is part of the start; the others are fetched once it has painted.
const bookings = new LazyPage('bookings', () =>
  import('../bookings_screen/BookingsScreen').then((m) => m.BookingsScreen),
);
const profile = new LazyPage('profile', () =>
  import('../profile_screen/ProfileScreen').then((m) => m.ProfileScreen),
);
const quietly = (preload: () => Promise<unknown>) => () => void preload().catch(() => undefined);

/** The four pages in the order of the bar: home, bookings, cart, profile. */
export function mainPages(): MainPage[] {
  return [
    { name: 'home', render: () => <HomeScreen /> },
    {
      name: 'bookings',
      render: () => <LazyPageView page={bookings} />,
      preload: quietly(bookings.preload),
      readAhead: readBookingsAhead,
    },
    { name: 'cart', render: () => <CartPage />, preload: quietly(preloadCartPage), readAhead: readCartAhead },
    { name: 'profile', render: () => <LazyPageView page={profile} />, preload: quietly(profile.preload) },
  ];
}
