import { observer } from 'mobx-react-lite';
import { DarkModeController } from '../../controller/DarkModeController';
import { HomeController, type MainPage } from '../../controller/HomeController';
import { registry } from '../../core/ControllerRegistry';
import { t } from '../../language/localization';
import { PlaceholderPage } from '../../widgets/PlaceholderPage';
import './BottomScreen.css';

/** The home page's bell, until the home page itself carries it. */
const NotificationBell = observer(function NotificationBell() {
  const icon = registry.find(DarkModeController)?.theme.registrationStyle.notificationIcon;
  return (
    <button
      type="button"
      className="main-page-bell"
      aria-label={t('notificationsTxt')}
      onClick={() => void registry.find(HomeController)?.openNotifications()}
    >
      {icon ? <img src={icon} alt="" width={28} height={28} /> : null}
    </button>
  );
});

const HomePage = observer(function HomePage() {
  return <PlaceholderPage name="home" title={t('homeTxt')} actions={<NotificationBell />} />;
});
const BookingsPage = observer(function BookingsPage() {
  return <PlaceholderPage name="bookings" title={t('myBookingsTxt')} />;
});
const CartPage = observer(function CartPage() {
  return <PlaceholderPage name="cart" title={t('myCartTxt')} />;
});
const ProfilePage = observer(function ProfilePage() {
  return <PlaceholderPage name="profile" title={t('profileTxt')} />;
});

/** The four pages in the order of the bar: home, bookings, cart, profile. */
export function mainPages(): MainPage[] {
  return [
    { name: 'home', render: () => <HomePage /> },
    { name: 'bookings', render: () => <BookingsPage /> },
    { name: 'cart', render: () => <CartPage /> },
    { name: 'profile', render: () => <ProfilePage /> },
  ];
}
