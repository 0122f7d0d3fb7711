/** The seeded catalogue: a Riyadh car-wash and home-services business, prices in riyals. */

export interface CategorySeed {
  /**
   * Fixed by hand because services name their category by this number. It must be unique, as it is
   * the primary key of the categories table.
   */
  id: number;
  ar: string;
  en: string;
  /**
   * Not unique: 'car' is used by category 1 and by services 1 and 2, so it cannot serve as a key.
   */
  glyph: string;
}

/**
 * One entry of the catalogue, with counterparts for its fields in the services table. There only
 * the category and the is_service flag may be NULL, so the other values must be present, with 0
 * for a number that does not apply.
 */
export interface ServiceSeed {
  id: number;
  /**
   * Must be an id from the categories list, since the column is a foreign key and openDatabase
   * turns enforcement on. The add-ons carry null and so belong to no category.
   */
  category: number | null;
  /**
   * Separate from isService: entries 14 and 15 are of kind 'service' although their isService is
   * false. Only the add-ons at the end of the list are of kind 'addon'.
   */
  kind: 'service' | 'addon';
  /** Shown in GET /services; a few entries live only in their category or the cart. */
  listed: boolean;
  ar: string;
  en: string;
  descAr: string;
  descEn: string;
  /**
   * Entries 14 to 16, which are handed over and not performed, have 0 here; the add-ons have 15.
   */
  duration: number;
  /**
   * Whole riyals: the column is INTEGER and the tests expect an integer in the answer. It is 0 for
   * entries that have only a points price, and for entries 4 and 16, which have neither.
   */
  price: number;
  /**
   * Where a service has both prices, the points are ten times the riyals, as in 35 and 350 or 180
   * and 1800. Nothing computes this, so a new riyal price needs its points changed by hand. 0
   * appears on services with a riyal price alone, such as entry 3.
   */
  points: number;
  /**
   * Three states, stored as 1, 0 or NULL. Null is a value of its own and must not be folded into
   * false: entry 16 is the one that carries it, and the tests look for all three in GET /services.
   */
  isService: boolean | null;
  glyph: string;
  /** false: the item answers "image": "" (the app shows its logo). */
  picture: boolean;
}

/**
 * No service below may use this category, because the tests expect its service list to be empty.
 */
export const CATEGORY_WITHOUT_SERVICES = 6;
/**
 * Shared with the tests, which expect this entry in category 1 but not in GET /services. Its
 * English name must also keep beginning with "Whats".
 */
export const WHATS_SERVICE = 4;

/**
 * Ids 1 to 5 are each used by at least one service. A category has to be stored before the
 * services that point at it, or the foreign key refuses them.
 */
export const categories: CategorySeed[] = [
  { id: 1, ar: 'غسيل السيارات', en: 'Car Wash', glyph: 'car' },
  { id: 2, ar: 'العناية بالسيارات', en: 'Car Detailing', glyph: 'sparkle' },
  { id: 3, ar: 'تنظيف المنازل', en: 'Home Cleaning', glyph: 'home' },
  { id: 4, ar: 'صيانة المكيفات', en: 'Air Conditioning', glyph: 'snow' },
  { id: 5, ar: 'تنظيف الكنب والسجاد', en: 'Sofas & Carpets', glyph: 'sofa' },
  { id: CATEGORY_WITHOUT_SERVICES, ar: 'مكافحة الحشرات', en: 'Pest Control', glyph: 'bug' },
];

/**
 * Fills in the three usual values, then lets the entry override them, which works because the seed
 * is spread last. Entry 4 passes listed: false and ends up with kind 'service', listed false and
 * picture true. The type makes just these three optional, so leaving out a price or a name does
 * not compile.
 */
const s = (seed: Omit<ServiceSeed, 'kind' | 'listed' | 'picture'> & Partial<ServiceSeed>): ServiceSeed => ({
  kind: 'service',
  listed: true,
  picture: true,
  ...seed,
});

/**
 * Sixteen entries built through s come first, followed by five add-ons mapped from short tuples.
 * The as const on those tuples keeps the type of each position, so the id stays a number and the
 * name a string when they are unpacked. Ids must be unique across both parts, being one primary
 * key. Some are fixed by other code: the sliders use 2, 5 and 10, and the tests read service 2 by
 * its name.
 */
export const services: ServiceSeed[] = [
  s({
    id: 1,
    category: 1,
    ar: 'غسيل خارجي',
    en: 'Exterior Wash',
    descAr: 'غسيل خارجي كامل بالصابون الرغوي وتجفيف بالمايكروفايبر وتلميع الزجاج، في موقعك.',
    descEn: 'Full foam wash of the body, microfibre drying and glass cleaning, at your doorstep.',
    duration: 30,
    price: 35,
    points: 350,
    isService: true,
    glyph: 'car',
  }),
  s({
    id: 2,
    category: 1,
    ar: 'غسيل داخلي وخارجي',
    en: 'Interior & Exterior Wash',
    descAr: 'غسيل خارجي مع شفط المقاعد والأرضيات وتنظيف الطبلون والأبواب من الداخل.',
    descEn:
      'Exterior wash plus vacuuming of seats and floor mats and wiping of the dashboard and door panels.',
    duration: 60,
    price: 60,
    points: 600,
    isService: true,
    glyph: 'car',
  }),
  s({
    id: 3,
    category: 1,
    ar: 'غسيل بالبخار',
    en: 'Premium Steam Wash',
    descAr: 'غسيل بالبخار يوفر الماء ويزيل الأوساخ والدهون من الداخل والخارج مع تعقيم المقصورة.',
    descEn: 'Water-saving steam wash inside and out that lifts grease and sanitises the cabin.',
    duration: 90,
    price: 95,
    points: 0,
    isService: true,
    glyph: 'drop',
  }),
  s({
    id: WHATS_SERVICE,
    category: 1,
    listed: false,
    ar: 'الحجز عبر واتساب',
    en: 'WhatsApp Booking',
    descAr: 'تواصل معنا عبر واتساب لحجز الخدمات الخاصة والأساطيل.',
    descEn: 'Message us on WhatsApp to book fleet and special requests.',
    duration: 15,
    price: 0,
    points: 0,
    isService: true,
    glyph: 'chat',
  }),
  s({
    id: 5,
    category: 2,
    ar: 'تلميع وتشميع يدوي',
    en: 'Hand Polish & Wax',
    descAr: 'تلميع يدوي للهيكل يزيل الخدوش الخفيفة ثم طبقة شمع تحمي اللمعة لأسابيع.',
    descEn: 'Hand polish that removes light swirls, finished with a wax coat that keeps the shine for weeks.',
    duration: 120,
    price: 180,
    points: 1800,
    isService: true,
    glyph: 'sparkle',
  }),
  s({
    id: 6,
    category: 2,
    ar: 'حماية نانو سيراميك',
    en: 'Ceramic Coating',
    descAr: 'طبقة نانو سيراميك تحمي الطلاء من الشمس والغبار وتسهل الغسيل، بضمان سنة.',
    descEn:
      'Nano-ceramic layer that shields the paint from sun and dust and makes washing easier; one-year warranty.',
    duration: 240,
    price: 850,
    points: 0,
    isService: true,
    glyph: 'shield',
  }),
  s({
    id: 7,
    category: 2,
    ar: 'تنظيف داخلي عميق',
    en: 'Interior Deep Detailing',
    descAr: 'تنظيف عميق للمقاعد والسقف والسجاد بالبخار مع إزالة البقع والروائح.',
    descEn: 'Steam deep-clean of seats, headliner and carpets with stain and odour removal.',
    duration: 180,
    price: 250,
    points: 2500,
    isService: true,
    glyph: 'seat',
  }),
  s({
    id: 8,
    category: 3,
    ar: 'تنظيف شقة',
    en: 'Apartment Cleaning',
    descAr: 'تنظيف شامل للغرف والمطبخ ودورات المياه بفريق من عاملتين ومواد تنظيف آمنة.',
    descEn: 'Full clean of rooms, kitchen and bathrooms by a team of two with safe cleaning products.',
    duration: 180,
    price: 220,
    points: 0,
    isService: true,
    glyph: 'home',
  }),
  s({
    id: 9,
    category: 3,
    ar: 'تنظيف فيلا شامل',
    en: 'Villa Deep Cleaning',
    descAr: 'تنظيف عميق للفيلا بالكامل يشمل النوافذ والمجالس والحوش.',
    descEn: 'Deep clean of the whole villa including windows, majlis rooms and the courtyard.',
    duration: 300,
    price: 650,
    points: 0,
    isService: true,
    glyph: 'home',
  }),
  s({
    id: 10,
    category: 4,
    ar: 'تنظيف مكيف سبليت',
    en: 'Split AC Cleaning',
    descAr: 'غسيل الوحدة الداخلية والخارجية وتنظيف الفلاتر ومجرى التصريف لتبريد أفضل.',
    descEn: 'Wash of the indoor and outdoor units, filters and drain line for better cooling.',
    duration: 60,
    price: 120,
    points: 1200,
    isService: true,
    glyph: 'snow',
  }),
  s({
    id: 11,
    category: 4,
    picture: false,
    ar: 'تعبئة فريون',
    en: 'AC Gas Refill',
    descAr: 'فحص التسريب وتعبئة غاز الفريون للمكيف حسب الحاجة.',
    descEn: 'Leak check and refrigerant top-up as needed.',
    duration: 45,
    price: 150,
    points: 0,
    isService: true,
    glyph: 'gauge',
  }),
  s({
    id: 12,
    category: 5,
    ar: 'تنظيف الكنب بالبخار',
    en: 'Sofa Steam Cleaning',
    descAr: 'تنظيف الكنب والمجالس بالبخار وإزالة البقع، ويجف خلال ساعات.',
    descEn: 'Steam cleaning of sofas and majlis seating with stain removal; dry within hours.',
    duration: 120,
    price: 160,
    points: 0,
    isService: true,
    glyph: 'sofa',
  }),
  s({
    id: 13,
    category: 5,
    ar: 'غسيل السجاد',
    en: 'Carpet Shampoo',
    descAr: 'غسيل السجاد والموكيت بالشامبو والشفط العميق في منزلك.',
    descEn: 'Shampoo and deep extraction of rugs and wall-to-wall carpet in your home.',
    duration: 90,
    price: 90,
    points: 900,
    isService: true,
    glyph: 'rug',
  }),
  s({
    id: 14,
    category: 2,
    picture: false,
    ar: 'معطر سيارة هدية',
    en: 'Gift Car Freshener',
    descAr: 'معطر سيارة فاخر تستبدله بنقاطك.',
    descEn: 'A premium car freshener you redeem with your points.',
    duration: 0,
    price: 0,
    points: 150,
    isService: false,
    glyph: 'gift',
  }),
  s({
    id: 15,
    category: 1,
    ar: 'قسيمة تلميع الإطارات',
    en: 'Tyre Shine Voucher',
    descAr: 'قسيمة تلميع إطارات تستخدمها مع أي غسيل قادم.',
    descEn: 'A tyre shine voucher to use with any upcoming wash.',
    duration: 0,
    price: 0,
    points: 200,
    isService: false,
    glyph: 'tyre',
  }),
  s({
    id: 16,
    category: 2,
    ar: 'بطاقة العضوية',
    en: 'Membership Card',
    descAr: 'بطاقة العضوية تُصرف من الفرع.',
    descEn: 'The membership card is issued at the branch.',
    duration: 0,
    price: 0,
    points: 0,
    isService: null,
    glyph: 'card',
  }),
  // Add-ons: offered in the cart, paid with points only.
  ...(
    [
      [
        17,
        'تلميع الإطارات',
        'Tyre Shine',
        'تلميع ولمعة تدوم للإطارات.',
        'Long-lasting tyre dressing.',
        40,
        'tyre',
      ],
      [
        18,
        'معطر جو',
        'Air Freshener',
        'معطر بروائح عربية فاخرة.',
        'Cabin freshener with an oud scent.',
        30,
        'drop',
      ],
      [
        19,
        'طارد ماء للزجاج',
        'Glass Water Repellent',
        'طبقة تطرد الماء والغبار عن الزجاج الأمامي.',
        'Windscreen coat that sheds water and dust.',
        120,
        'sparkle',
      ],
      [
        20,
        'تنظيف المحرك',
        'Engine Bay Cleaning',
        'تنظيف آمن لمحرك السيارة.',
        'Safe degreasing of the engine bay.',
        500,
        'gauge',
      ],
      [
        21,
        'تلميع المصابيح',
        'Headlight Restoration',
        'إزالة اصفرار المصابيح الأمامية.',
        'Removes yellowing from the headlights.',
        700,
        'bulb',
      ],
    ] as const
  ).map(
    ([id, ar, en, descAr, descEn, points, glyph]): ServiceSeed => ({
      id,
      category: null,
      kind: 'addon',
      listed: false,
      picture: true,
      ar,
      en,
      descAr,
      descEn,
      duration: 15,
      price: 0,
      points,
      isService: false,
      glyph,
    }),
  ),
];

/**
 * Each service number must exist in the services list, as the sliders table requires a valid
 * reference. All three targets are listed services with a picture.
 */
export const sliders = [
  { id: 1, service: 2 },
  { id: 2, service: 5 },
  { id: 3, service: 10 },
];

/** Coupon codes for the cart; dates are set relative to the seed time. */
export const COUPONS = {
  percent: 'WELCOME10',
  odd: 'SAVE7',
  fixed: 'RIYADH25',
  expired: 'RAMADAN24',
} as const;

/**
 * The mobile is in the ten-digit form with a leading 0, the same form migrateFrom1 gives to older
 * numbers. The points cover any single add-on but not all five, which add up to 40 + 30 + 120 +
 * 500 + 700 = 1390.
 */
export const DEMO = {
  email: 'demo@quorvel.sa',
  password: 'Demo@2026',
  name: 'Demo Customer',
  mobile: '0551234567',
  points: 1250,
} as const;

/**
 * The tests compare the whole GET /social-media answer with this object, so a key added here must
 * show up there too. The whatsapp value is digits only, 9665 and eight more, with no plus sign;
 * the other values must begin with https.
 */
export const SOCIAL = {
  instagram: 'https://instagram.example.com/quorvel.sa',
  facebook: 'https://facebook.example.com/quorvel.sa',
  twitter: 'https://twitter.example.com/quorvel_sa',
  tiktok: 'https://tiktok.example.com/@quorvel.sa',
  whatsapp: '966512345678',
  location: 'https://maps.example.com/?q=24.7136,46.6753',
} as const;
