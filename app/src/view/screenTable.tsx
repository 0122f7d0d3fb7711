/*
 * Ties each route name to the screen that draws it. Screens wrapped in lazyScreen are loaded
 * through import() inside a callback, so their code is requested only when that callback runs. An
 * entry is used as it is when its screen takes the route's arguments, and otherwise gets a render
 * that passes empty props.
 */
import { lazyScreen } from '../core/lazyScreen';
import type { ScreenTable } from '../routes/AppRoutes';
import { SplashScreen } from './splash_screen/SplashScreen';

// Only the splash is part of the start. Every other screen is a chunk of its own, loaded before it
// is pushed and fetched ahead (`routes.preload`): the splash fetches the screen it leads to while
// it shows, so that screen never waits on the network.
const OnBoardingScreen = lazyScreen(() =>
  import('./onbording_screen/OnBoardingScreen').then((m) => m.OnBoardingScreen),
);
/**
 * The then step picks the named export out of the loaded module. The path has to stay a literal
 * string, because that is how a bundler finds the chunk to split off.
 */
const LoginScreen = lazyScreen(() => import('./login_screen/LoginScreen').then((m) => m.LoginScreen));
/**
 * The table adds exitOnBack to this entry alone; the spread keeps the lazy entry's own fields
 * beside it.
 */
const BottomScreen = lazyScreen(() => import('./bottom_screen/BottomScreen').then((m) => m.BottomScreen));
const SignUpScreen = lazyScreen(() => import('./sign_up_screen/SignUpScreen').then((m) => m.SignUpScreen));
const OtpScreen = lazyScreen(() => import('./otp_screen/OtpScreen').then((m) => m.OtpScreen));
/**
 * Its table entry replaces render with one that passes {}, so route arguments don't reach the
 * screen. The spread must stand before render there: the later property wins, and the other order
 * would bring the lazy render back.
 */
const EmailScreen = lazyScreen(() => import('./email_screen/EmailScreen').then((m) => m.EmailScreen));
const NotificationScreen = lazyScreen(() =>
  import('./notification_screen/NotificationScreen').then((m) => m.NotificationScreen),
);
const CategoryScreen = lazyScreen(() =>
  import('./category_screen/CategoryScreen').then((m) => m.CategoryScreen),
);
/**
 * Needs serviceId and title as props, so its entry goes into the table unwrapped; a render with {}
 * would lose them.
 */
const SelectedServiceScreen = lazyScreen(() =>
  import('./selected_service_screen/SelectedServiceScreen').then((m) => m.SelectedServiceScreen),
);
/**
 * Reached with duration, serviceId and price as route arguments, which is why this entry is
 * unwrapped as well. The module sits in the cart folder, although the route is called slot.
 */
const SlotScreen = lazyScreen(() => import('./my_cart_screen/SlotScreen').then((m) => m.SlotScreen));
const PaymentScreen = lazyScreen(() => import('./payment/PaymentScreen').then((m) => m.PaymentScreen));
/**
 * Drawn with empty props, unlike the payment screen before it, so nothing can be handed to it
 * through the route's arguments.
 */
const PaymentSuccessScreen = lazyScreen(() =>
  import('./payment/PaymentSuccessScreen').then((m) => m.PaymentSuccessScreen),
);
/**
 * Kept in the subscriptions folder and listed with that group in the table, though it is declared
 * up here among the general screens.
 */
const LocationPermissionScreen = lazyScreen(() =>
  import('./subscriptions_screens/LocationPermissionScreen').then((m) => m.LocationPermissionScreen),
);
/**
 * The profile page preloads this screen together with setting, language, aboutUs and
 * termsAndConditions. Renaming one of these routes therefore also touches the preload call there.
 */
const EditProfileScreen = lazyScreen(() =>
  import('./profile_screen/EditProfileScreen').then((m) => m.EditProfileScreen),
);
const SettingScreen = lazyScreen(() => import('./profile_screen/SettingScreen').then((m) => m.SettingScreen));
const LanguageScreen = lazyScreen(() =>
  import('./profile_screen/LanguageScreen').then((m) => m.LanguageScreen),
);
const AboutUsScreen = lazyScreen(() => import('./profile_screen/AboutUsScreen').then((m) => m.AboutUsScreen));
/**
 * The module exports the section table too; only the component is picked for the route.
 */
const TermsAndConditionsScreen = lazyScreen(() =>
  import('./profile_screen/TermsAndConditionsScreen').then((m) => m.TermsAndConditionsScreen),
);
const BookingDetailsScreen = lazyScreen(() =>
  import('./bookings_screen/BookingDetailsScreen').then((m) => m.BookingDetailsScreen),
);
// The subscription area: each screen a chunk, their shared controllers a chunk of their own.
const MySubscriptionScreen = lazyScreen(() =>
  import('./subscriptions_screens/MySubscriptionScreen').then((m) => m.MySubscriptionScreen),
);
/**
 * This screen and the two picking screens after it are drawn with empty props. A choice made in
 * one can't travel to the next as a route argument, so it has to be kept outside the screens, as
 * in the shared controllers.
 */
const PickPackageScreen = lazyScreen(() =>
  import('./subscriptions_screens/PickPackageScreen').then((m) => m.PickPackageScreen),
);
const PickDaysScreen = lazyScreen(() =>
  import('./subscriptions_screens/PickDaysScreen').then((m) => m.PickDaysScreen),
);
const PickTimeSlotScreen = lazyScreen(() =>
  import('./subscriptions_screens/PickTimeSlotScreen').then((m) => m.PickTimeSlotScreen),
);
/**
 * Together with subscriptionPayment, one of the two entries in the subscription group that receive
 * their route arguments; the other six are drawn with {}.
 */
const ChangeDayScreen = lazyScreen(() =>
  import('./subscriptions_screens/ChangeDayScreen').then((m) => m.ChangeDayScreen),
);
const PurchaseScreen = lazyScreen(() =>
  import('./subscriptions_screens/PurchaseScreen').then((m) => m.PurchaseScreen),
);
/**
 * A separate route from payment with a component of its own, so a change to one payment screen
 * doesn't reach the other through this table.
 */
const SubscriptionPaymentScreen = lazyScreen(() =>
  import('./subscriptions_screens/SubscriptionPaymentScreen').then((m) => m.SubscriptionPaymentScreen),
);
/** How every route is drawn. A new screen adds its entry here and its name in routes/AppRoutes. */
export const screenTable: ScreenTable = {
  splash: { render: () => <SplashScreen /> },
  onBoarding: { ...OnBoardingScreen, render: () => OnBoardingScreen.render({}) },
  login: LoginScreen,
  signUp: SignUpScreen,
  otp: OtpScreen,
  email: { ...EmailScreen, render: () => EmailScreen.render({}) },
  bottom: { ...BottomScreen, exitOnBack: true },
  notifications: { ...NotificationScreen, render: () => NotificationScreen.render({}) },
  category: CategoryScreen,
  selectedService: SelectedServiceScreen,
  slot: SlotScreen,
  payment: PaymentScreen,
  paymentSuccess: { ...PaymentSuccessScreen, render: () => PaymentSuccessScreen.render({}) },
  bookingDetails: BookingDetailsScreen,
  editProfile: EditProfileScreen,
  setting: { ...SettingScreen, render: () => SettingScreen.render({}) },
  language: { ...LanguageScreen, render: () => LanguageScreen.render({}) },
  aboutUs: { ...AboutUsScreen, render: () => AboutUsScreen.render({}) },
  termsAndConditions: { ...TermsAndConditionsScreen, render: () => TermsAndConditionsScreen.render({}) },

  // Subscriptions.
  mySubscriptions: { ...MySubscriptionScreen, render: () => MySubscriptionScreen.render({}) },
  pickPackage: { ...PickPackageScreen, render: () => PickPackageScreen.render({}) },
  pickDays: { ...PickDaysScreen, render: () => PickDaysScreen.render({}) },
  pickTimeSlot: { ...PickTimeSlotScreen, render: () => PickTimeSlotScreen.render({}) },
  locationPermission: { ...LocationPermissionScreen, render: () => LocationPermissionScreen.render({}) },
  purchase: { ...PurchaseScreen, render: () => PurchaseScreen.render({}) },
  subscriptionPayment: SubscriptionPaymentScreen,
  changeDay: ChangeDayScreen,
};
