import { observer } from 'mobx-react-lite';
import type { MainPage } from '../../controller/HomeController';
import { t } from '../../language/localization';
import { PlaceholderPage } from '../../widgets/PlaceholderPage';
import { BookingsScreen } from '../bookings_screen/BookingsScreen';
import { HomeScreen } from '../home_screen/HomeScreen';
import { MyCartScreen } from '../my_cart_screen/MyCartScreen';
import './BottomScreen.css';

const ProfilePage = observer(function ProfilePage() {
  return <PlaceholderPage name="profile" title={t('profileTxt')} />;
});

/** The four pages in the order of the bar: home, bookings, cart, profile. */
export function mainPages(): MainPage[] {
  return [
    { name: 'home', render: () => <HomeScreen /> },
    { name: 'bookings', render: () => <BookingsScreen /> },
    { name: 'cart', render: () => <MyCartScreen /> },
    { name: 'profile', render: () => <ProfilePage /> },
  ];
}
