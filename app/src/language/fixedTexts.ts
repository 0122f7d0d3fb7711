import { formatText } from './format';
import { localization } from './localization';

/**
 * The texts whose Arabic and English wording is fixed word for word, so they are kept here as
 * pairs rather than in the translation files. Everything else the customer reads is a key of
 * those files. A `{name}` is filled in by `fixed(key, { name })`.
 */
export const fixedTexts = {
  // The two session dialogs.
  noInternetTitle: { ar: 'لا يوجد اتصال بالإنترنت', en: 'No Internet Connection' },
  noInternetMessage: {
    ar: 'تعذر الاتصال. يرجى التحقق من اتصال الإنترنت وحاول مرة أخرى.',
    en: 'Unable to connect. Please check your internet connection and try again.',
  },
  noInternetAction: { ar: 'تحديث', en: 'Refresh' },
  loginRequiredTitle: { ar: 'انتهت صلاحية الجلسة', en: 'Session Expired' },
  loginRequiredMessage: {
    ar: 'لقد انتهت صلاحية جلستك لأنك قمت بتسجيل الدخول من جهاز آخر. يرجى تسجيل الدخول مرة أخرى للمتابعة.',
    en: 'Your session has expired because you logged in from another device. Please log in again to continue.',
  },
  loginRequiredAction: { ar: 'تسجيل الدخول', en: 'Login' },

  // Outside links.
  whatsappGreeting: { ar: 'مرحبًا، أحتاج إلى بعض المساعدة', en: 'Hi, I need some help' },
  /** The social links' failure dialog is titled in English in both languages. */
  socialLinksErrorTitle: { ar: 'Error', en: 'Error' },

  // The password-reset screen speaks English in both languages.
  resetEmailTitle: { ar: 'Email id', en: 'Email id' },
  resetEmailSubtitle: {
    ar: 'Please enter below details to continue.',
    en: 'Please enter below details to continue.',
  },
  resetEmailInvalid: { ar: 'Please enter valid email', en: 'Please enter valid email' },

  // What a notification shows for a field that is missing in both languages.
  notificationTitlePlaceholder: { ar: 'title', en: 'title' },
  notificationContentPlaceholder: { ar: 'content', en: 'content' },
  notificationDatetimePlaceholder: { ar: 'datetime', en: 'datetime' },

  // The half-day marker of a time slot.
  amMarker: { ar: 'ص', en: 'am' },
  pmMarker: { ar: 'م', en: 'pm' },

  // Subscriptions.
  selectionLimitTitle: { ar: 'حد الاختيار', en: 'Selection Limit' },
  /**
   * `{days}` is `countText(limit, 'dayLimit')`: the Arabic count in its plural form after "إلى"; the
   * English word stays plural whatever the number, a limit of 1 included.
   */
  selectionLimitMessage: {
    ar: 'يمكنك اختيار ما يصل إلى {days}.',
    en: 'You can select up to {days}.',
  },
  fieldsRequiredTitle: { ar: 'الحقول مطلوبة', en: 'Fields Required' },
  fieldsRequiredMessage: {
    ar: 'يرجى اختيار حجم السيارة، وعدد الخدمات في الأسبوع، والتأكد من اختيار نفس عدد الأيام كعدد الخدمات.',
    en: 'Please select car size, number of services per week, and ensure you have selected the same number of days as services.',
  },
  /** `{days}` is `countText(n, 'daysCount')`: "(يومان)", "(2 days)". */
  chooseDaysHeading: {
    ar: 'اختر الأيام المفضلة للحصول على الخدمة ({days})',
    en: 'Choose ({days}) you prefer to get your service.',
  },
  carSizeSmall: { ar: 'سيارة صغيرة', en: 'Small car' },
  carSizeMedium: { ar: 'سيارة متوسطة', en: 'Medium car' },
  carSizeLarge: { ar: 'سيارة كبيرة', en: 'Large car' },
  oopsSomethingWentWrong: { ar: 'عذرًا! حدث خطأ ما!', en: 'Oops! Something went wrong!' },
  errorTitle: { ar: 'خطأ', en: 'Error' },
  successTitle: { ar: 'نجاح', en: 'Success' },
  allFieldsRequired: { ar: 'جميع الحقول مطلوبة', en: 'All fields are required' },
  locationRequiredTitle: { ar: 'الموقع مطلوب', en: 'Location Required' },
  locationRequiredMessage: { ar: 'يرجى تحديد موقع على الخريطة', en: 'Please select a location on the map.' },
  promoCodeTooShort: {
    ar: 'يجب أن يكون رمز العرض الترويجي مكونًا من 4 أحرف على الأقل.',
    en: 'Promo code must be at least 4 characters long.',
  },
  payAction: { ar: 'الدفع', en: 'Pay' },
  // The review sheet of a booking: the same English words in both languages.
  reviewHeader: { ar: 'Car Wash', en: 'Car Wash' },
  reviewHint: {
    ar: 'Absolutely love this app! The selection is amazing, prices are unbeatable, and the delivery is lightning fast. My new go-to for all things shopping!',
    en: 'Absolutely love this app! The selection is amazing, prices are unbeatable, and the delivery is lightning fast. My new go-to for all things shopping!',
  },
  reviewSent: { ar: 'Success', en: 'Success' },
  /** A created subscription's snackbar message; in English it repeats the title. */
  subscriptionCreated: { ar: 'تم إنشاء الاشتراك بنجاح.', en: 'Success' },
  /** A creation call that raised instead of answering: English in both languages. */
  unexpectedErrorTitle: { ar: 'Error', en: 'Error' },
  unexpectedError: { ar: 'An unexpected error occurred.', en: 'An unexpected error occurred.' },
} as const;

/**
 * Fixed texts that exist in Arabic only: in English the screen shows the service's own message
 * instead, so they are chosen with `fixedOr`.
 */
export const fixedArabicTexts = {
  couponInvalid: 'كوبون غير صالح',
  subscriptionNotCreated: 'فشل في إنشاء الاشتراك. يرجى المحاولة مرة أخرى.',
} as const;

export type FixedKey = keyof typeof fixedTexts;

type PlacesOf<S extends string> = S extends `${string}{${infer Name}}${infer Rest}`
  ? Name | PlacesOf<Rest>
  : never;
type FixedPlaces<K extends FixedKey> = PlacesOf<(typeof fixedTexts)[K]['ar' | 'en']>;

/** English when the language code is "en", Arabic otherwise (the rule of the session dialogs). */
const english = (): boolean => localization.languageCode === 'en';

/**
 * The fixed text under `key` in the current language. A text with `{name}` places takes their
 * values, and the type check asks for exactly those.
 */
export function fixed<K extends FixedKey>(
  key: K,
  ...values: [FixedPlaces<K>] extends [never] ? [] : [Readonly<Record<FixedPlaces<K>, string | number>>]
): string {
  const entry = fixedTexts[key];
  return formatText(english() ? entry.en : entry.ar, values[0]);
}

/** The Arabic-only fixed text in Arabic; in any other language the given text. */
export function fixedOr(key: keyof typeof fixedArabicTexts, otherwise: string): string {
  return english() ? otherwise : fixedArabicTexts[key];
}
