import { observer } from 'mobx-react-lite';
import type { MainPage } from '../../controller/HomeController';
import { t } from '../../language/localization';
import { PlaceholderPage } from '../../widgets/PlaceholderPage';
import { HomeScreen } from '../home_screen/HomeScreen';
import { CartPage, preloadCartPage } from '../my_cart_screen/CartPage';
import { ProfileScreen } from '../profile_screen/ProfileScreen';
import './BottomScreen.css';

const BookingsPage = observer(function BookingsPage() {
  return <PlaceholderPage name="bookings" title={t('myBookingsTxt')} />;
});

/** The four pages in the order of the bar: home, bookings, cart, profile. */
export function mainPages(): MainPage[] {
  return [
    { name: 'home', render: () => <HomeScreen /> },
    { name: 'bookings', render: () => <BookingsPage /> },
    {
      name: 'cart',
      render: () => <CartPage />,
      preload: () => void preloadCartPage().catch(() => undefined),
    },
    { name: 'profile', render: () => <ProfileScreen /> },
  ];
}
