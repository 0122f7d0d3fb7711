import type { ReactElement } from 'react';
import { navigator, type Screen } from '../core/Navigator';
import type { FrozenLine } from '../model/CardAttempt';
import type { CategoryListData } from '../model/CategoryListModel';
import type { RegisterModel } from '../model/RegisterModel';
import type { PaymentConfig } from '../platform/cardGateway';

/**
 * Where the login screen was opened from. It only travels to sign-up and back; nothing else
 * depends on it. "true": the splash screen, logout, the login-required dialog; "app": a guarded
 * bar item or the bell; "onBoarding": onboarding; "": the end of a password reset, a guest's
 * booking.
 */
export type LoginOrigin = 'true' | 'app' | 'onBoarding' | '';

/** The pages of the main screen in the order of the bar: home, bookings, cart, profile. */
export type MainPageIndex = 0 | 1 | 2 | 3;

/** Every screen of the app by name, with the parameters it is opened with (its props). */
export interface RouteParams {
  splash: undefined;
  onBoarding: undefined;
  login: { origin: LoginOrigin };
  signUp: { origin: LoginOrigin };
  otp: { registerModel: RegisterModel };
  email: undefined;
  bottom: { initialPage: MainPageIndex };
  notifications: undefined;
  /** The whole category list (for the menu dialog) and the category to show first. */
  category: { categories: readonly CategoryListData[]; categoryId: number };
  /** The title is the service's name in the current language, as the caller knows it. */
  selectedService: { serviceId: number; title: string };
  /** A day and time slot for one service: the three values the service details hand over. */
  slot: { duration: number; serviceId: number; price: number };
  /**
   * Checkout of the cart: the amounts and choices the cart hands over, fixed for the life of the
   * screen. `couponId` is 0 without a coupon; `nonServices` are the ticked add-ons' ids as decimal
   * text; `userPoints` is the balance left after those add-ons.
   */
  payment: {
    total: number;
    pointsRequired: number;
    canPayByPoints: boolean;
    couponId: number;
    userPoints: number;
    nonServices: readonly string[];
    /** The cart's lines as shown: a card attempt pays for exactly these. */
    lines: FrozenLine[];
    paymentConfig: PaymentConfig;
  };
  paymentSuccess: undefined;
  /** One order of the bookings list, by its id. */
  bookingDetails: { orderId: number };
  /** Prefilled with the profile card's values (empty texts for absent ones). */
  editProfile: { name: string; email: string; mobile: string };
  setting: undefined;
  language: undefined;
  aboutUs: undefined;
  termsAndConditions: undefined;

  // The subscription area. The purchase chain's choices live in the shared controllers the
  // screens find in the registry, so its screens take no parameters but the amount to pay.
  mySubscriptions: undefined;
  pickPackage: undefined;
  pickDays: undefined;
  pickTimeSlot: undefined;
  locationPermission: undefined;
  purchase: undefined;
  /** The card payment of a subscription: the amount in riyals the summary worked out. */
  subscriptionPayment: { amount: number };
  /**
   * Moves one service day of a subscription: the day's detail id, its day name in the language
   * of the moment the screen was opened, the subscription's minutes per visit and its id.
   */
  changeDay: { detailId: number; dayName: string; duration: number; subscriptionId: number };
}

export type RouteName = keyof RouteParams;

type Args<N extends RouteName> = RouteParams[N] extends undefined ? [] : [params: RouteParams[N]];

export interface RouteRef<N extends RouteName = RouteName> {
  name: N;
  params: RouteParams[N];
}

/** How one route is drawn: the view/ layer fills these in at start-up (`registerScreens`). */
export interface ScreenEntry<P> {
  render(params: P): ReactElement;
  /** Loads the screen's code before it is shown (a lazy screen). */
  prepare?: () => Promise<void>;
  /** Fetches the screen's code a tap ahead. */
  preload?: () => void;
  /** Back on this screen leaves the app instead of going back (the main screen). */
  exitOnBack?: boolean;
}

export type ScreenTable = { [N in RouteName]: ScreenEntry<RouteParams[N]> };

let table: ScreenTable | undefined;

export function registerScreens(screens: ScreenTable): void {
  table = screens;
}

export function route<N extends RouteName>(name: N, ...args: Args<N>): RouteRef<N> {
  return { name, params: args[0] as RouteParams[N] };
}

/** The navigator's screen for a route. */
export function screenFor<N extends RouteName>(ref: RouteRef<N>): Screen {
  if (!table) throw new Error('no screens registered: the app root registers them at start-up');
  const entry = table[ref.name] as ScreenEntry<RouteParams[N]>;
  return {
    name: ref.name,
    render: () => entry.render(ref.params),
    prepare: entry.prepare,
    exitOnBack: entry.exitOnBack,
  };
}

/**
 * The way controllers and screens move between screens: by route name and typed parameters, so
 * nothing below the screens imports one.
 */
export const routes = {
  push<N extends RouteName>(name: N, ...args: Args<N>): Promise<void> {
    return navigator.push(screenFor(route(name, ...args)));
  },
  /** The new screen takes the current one's place; back skips the replaced one. */
  replace<N extends RouteName>(name: N, ...args: Args<N>): Promise<void> {
    return navigator.replace(screenFor(route(name, ...args)));
  },
  /** Only this screen on the stack. */
  setRoot<N extends RouteName>(name: N, ...args: Args<N>): Promise<void> {
    return navigator.setRoot(screenFor(route(name, ...args)));
  },
  setStack(...refs: RouteRef[]): Promise<void> {
    return navigator.setStack(refs.map(screenFor));
  },
  back(count = 1): Promise<void> {
    return navigator.back(count);
  },
  /** Fetches the code of screens one tap away while the customer reads this one. */
  preload(...names: RouteName[]): void {
    for (const name of names) table?.[name].preload?.();
  },
};
