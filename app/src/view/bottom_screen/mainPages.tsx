import type { MainPage } from '../../controller/HomeController';
import { BookingsScreen } from '../bookings_screen/BookingsScreen';
import { HomeScreen } from '../home_screen/HomeScreen';
import { CartPage, preloadCartPage } from '../my_cart_screen/CartPage';
import { ProfileScreen } from '../profile_screen/ProfileScreen';
import './BottomScreen.css';

/** The four pages in the order of the bar: home, bookings, cart, profile. */
export function mainPages(): MainPage[] {
  return [
    { name: 'home', render: () => <HomeScreen /> },
    { name: 'bookings', render: () => <BookingsScreen /> },
    {
      name: 'cart',
      render: () => <CartPage />,
      preload: () => void preloadCartPage().catch(() => undefined),
    },
    { name: 'profile', render: () => <ProfileScreen /> },
  ];
}
