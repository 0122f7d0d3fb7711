import { lazyScreen } from '../core/lazyScreen';
import { t } from '../language/localization';
import type { ScreenTable } from '../routes/AppRoutes';
import { BottomScreen } from './bottom_screen/BottomScreen';
import { LoginScreen } from './login_screen/LoginScreen';
import { OnBoardingScreen } from './onbording_screen/OnBoardingScreen';
import { SplashScreen } from './splash_screen/SplashScreen';

// Screens not needed at start are chunks of their own, loaded before they are pushed and fetched
// a tap ahead (`routes.preload`).
const SignUpScreen = lazyScreen(() => import('./sign_up_screen/SignUpScreen').then((m) => m.SignUpScreen));
const OtpScreen = lazyScreen(() => import('./otp_screen/OtpScreen').then((m) => m.OtpScreen));
const EmailScreen = lazyScreen(() => import('./email_screen/EmailScreen').then((m) => m.EmailScreen));
const NotificationScreen = lazyScreen(() =>
  import('./notification_screen/NotificationScreen').then((m) => m.NotificationScreen),
);
const CategoryScreen = lazyScreen(() =>
  import('./category_screen/CategoryScreen').then((m) => m.CategoryScreen),
);
const SelectedServiceScreen = lazyScreen(() =>
  import('./selected_service_screen/SelectedServiceScreen').then((m) => m.SelectedServiceScreen),
);
const SlotScreen = lazyScreen(() => import('./my_cart_screen/SlotScreen').then((m) => m.SlotScreen));
const PaymentScreen = lazyScreen(() => import('./payment/PaymentScreen').then((m) => m.PaymentScreen));
const PaymentSuccessScreen = lazyScreen(() =>
  import('./payment/PaymentSuccessScreen').then((m) => m.PaymentSuccessScreen),
);
const BookingDetailsScreen = lazyScreen(() =>
  import('./bookings_screen/BookingDetailsScreen').then((m) => m.BookingDetailsScreen),
);
const PlaceholderScreen = lazyScreen(() =>
  import('./placeholder_screen/PlaceholderScreen').then((m) => m.PlaceholderScreen),
);
/** A route whose screen is not built yet: the placeholder, named after it. */
const placeholder = <P,>(
  name: string,
  title: (p: P) => string,
  facts: (p: P) => Array<[string, string]> = () => [],
) => ({
  prepare: PlaceholderScreen.prepare,
  preload: PlaceholderScreen.preload,
  render: (p: P) => PlaceholderScreen.render({ name, title: title(p), facts: facts(p) }),
});

/** How every route is drawn. A new screen adds its entry here and its name in routes/AppRoutes. */
export const screenTable: ScreenTable = {
  splash: { render: () => <SplashScreen /> },
  onBoarding: { render: () => <OnBoardingScreen /> },
  login: { render: (p) => <LoginScreen {...p} /> },
  signUp: SignUpScreen,
  otp: OtpScreen,
  email: { ...EmailScreen, render: () => EmailScreen.render({}) },
  bottom: { render: (p) => <BottomScreen {...p} />, exitOnBack: true },
  notifications: { ...NotificationScreen, render: () => NotificationScreen.render({}) },
  category: CategoryScreen,
  selectedService: SelectedServiceScreen,
  slot: SlotScreen,
  mySubscriptions: placeholder('my-subscriptions', () => t('mySubscriptions')),
  payment: PaymentScreen,
  paymentSuccess: { ...PaymentSuccessScreen, render: () => PaymentSuccessScreen.render({}) },
  bookingDetails: BookingDetailsScreen,
  editProfile: placeholder('edit-profile', () => t('editProfileTxt')),
  setting: placeholder('setting', () => t('settingsTxt')),
  language: placeholder('language', () => t('languageTxt')),
  aboutUs: placeholder('about-us', () => t('aboutUsTxt')),
  termsAndConditions: placeholder('terms', () => t('termsAndCondTxt')),
};
