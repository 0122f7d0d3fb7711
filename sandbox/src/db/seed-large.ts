import type Database from 'better-sqlite3';
import { categories } from './catalogue.js';
import { addNotification, insertOrder, type OrderLineInput, vatIncluded } from './orders.js';

/** A catalogue and an inbox far larger than the everyday seed, for measuring long lists. */
export interface LargeSeed {
  services: number;
  notifications: number;
  /** Orders of one to three service lines, each paid in cash, with points or by card. */
  bookings: number;
  /** Whose inbox the notifications go to, and whose the orders are. */
  customerId: number;
}

export interface LargeSeedResult {
  services: { added: number; firstId: number | null; lastId: number | null };
  notifications: { added: number };
  bookings: { added: number };
}

export const LARGE_LIMITS = { services: 5000, notifications: 20000, bookings: 5000 } as const;

type Pair = readonly [ar: string, en: string];

/** Per category: what its services are called, a picture, a length of visit and a price in riyals. */
const BASES: Record<number, readonly (readonly [Pair, string, number, number])[]> = {
  1: [
    [['غسيل خارجي', 'Exterior Wash'], 'car', 30, 35],
    [['غسيل داخلي وخارجي', 'Inside & Out Wash'], 'car', 60, 60],
    [['غسيل بالبخار', 'Steam Wash'], 'drop', 90, 95],
  ],
  2: [
    [['تلميع يدوي', 'Hand Polish'], 'sparkle', 120, 180],
    [['حماية الطلاء', 'Paint Protection'], 'shield', 240, 650],
    [['تنظيف المقاعد', 'Seat Cleaning'], 'seat', 90, 140],
  ],
  3: [
    [['تنظيف شقة', 'Apartment Cleaning'], 'home', 180, 220],
    [['تنظيف فيلا', 'Villa Cleaning'], 'home', 300, 650],
    [['تنظيف بعد الترميم', 'After-Renovation Cleaning'], 'sparkle', 360, 800],
  ],
  4: [
    [['تنظيف مكيف سبليت', 'Split AC Cleaning'], 'snow', 60, 120],
    [['فحص المكيف', 'AC Check-up'], 'gauge', 45, 90],
  ],
  5: [
    [['تنظيف الكنب', 'Sofa Cleaning'], 'sofa', 120, 160],
    [['غسيل السجاد', 'Carpet Shampoo'], 'rug', 90, 90],
  ],
};

const VARIANTS: readonly Pair[] = [
  ['سريع', 'Express'],
  ['عائلي', 'Family'],
  ['مميز', 'Premium'],
  ['نهاية الأسبوع', 'Weekend'],
  ['صباحي', 'Morning'],
  ['مسائي', 'Evening'],
];

/** Descriptions of one to three sentences, so that cards and entries differ in height. */
const SENTENCES: readonly Pair[] = [
  ['فريقنا يصل إلى موقعك بكل المعدات والمواد.', 'Our team comes to you with every tool and product.'],
  ['مواد آمنة على الأطفال والحيوانات الأليفة.', 'Products that are safe around children and pets.'],
  [
    'يمكنك تغيير الموعد مجانًا حتى قبل الزيارة بثلاث ساعات، ونتصل بك قبل الوصول.',
    'You can move the visit for free up to three hours before it, and we call before arriving.',
  ],
];

const POINT_ITEMS: readonly (readonly [Pair, string])[] = [
  [['قسيمة معطر', 'Freshener Voucher'], 'gift'],
  [['قسيمة تلميع الإطارات', 'Tyre Shine Voucher'], 'tyre'],
  [['بطاقة هدية', 'Gift Card'], 'card'],
];

const NOTES: readonly { type: string; ar: Pair; en: Pair }[] = [
  {
    type: 'order',
    ar: ['تم تأكيد الحجز', 'تم تأكيد موعدك، وسيتصل بك فريقنا قبل الوصول.'],
    en: ['Booking confirmed', 'Your appointment is confirmed. Our team will call before arriving.'],
  },
  {
    type: 'points',
    ar: ['أضيفت نقاط إلى رصيدك', 'أضيفت نقاط طلبك الأخير إلى رصيدك، ويمكنك استبدالها في طلبك القادم.'],
    en: [
      'Points added',
      'Points from your last order were added to your balance; use them on your next order.',
    ],
  },
  {
    type: 'promo',
    ar: ['عرض نهاية الأسبوع', 'خصم على كل خدمات الغسيل هذا الأسبوع.'],
    en: ['Weekend offer', 'A discount on every wash this weekend.'],
  },
  {
    type: 'order',
    ar: [
      'اكتملت الخدمة',
      'تمت الخدمة بنجاح. شاركنا رأيك في الخدمة وفي الفريق، فملاحظاتك تساعدنا على تحسين كل زيارة قادمة.',
    ],
    en: [
      'Service completed',
      'Your service is done. Tell us how it went and how the team did: your notes help us improve every visit.',
    ],
  },
];

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;
const PAYMENTS = ['cod', 'online', 'points'] as const;
const STATUSES = ['completed', 'completed', 'canceled', 'confirmed'] as const;

/**
 * `count` orders for one customer, older than the orders it has, so its list still opens with
 * those. Lines are services of the seeded catalogue on past days; nothing is taken from or added
 * to the point balance.
 */
function seedBookings(db: Database.Database, now: Date, customerId: number, count: number): void {
  const catalogue = db
    .prepare(
      "SELECT id, name_ar, name_en, duration, price, price_points FROM services WHERE kind = 'service' AND price > 0 ORDER BY id LIMIT 12",
    )
    .all() as {
    id: number;
    name_ar: string;
    name_en: string;
    duration: number;
    price: number;
    price_points: number;
  }[];
  if (catalogue.length === 0) return;
  const oldest = db
    .prepare('SELECT MIN(created_at) AS at FROM orders WHERE customer_id = ?')
    .get(customerId) as {
    at: string | null;
  };
  const from = oldest.at === null ? now.getTime() : new Date(oldest.at).getTime();
  for (let i = 0; i < count; i++) {
    const createdAt = new Date(from - (i + 1) * 7 * 60 * MINUTE);
    const day = new Date(createdAt.getTime() + 2 * DAY).toISOString().slice(0, 10);
    const paymentType = PAYMENTS[i % PAYMENTS.length] as (typeof PAYMENTS)[number];
    const byPoints = paymentType === 'points';
    const lines: OrderLineInput[] = [];
    for (let n = 0; n < 1 + (i % 3); n++) {
      const s = catalogue[(i + n * 5) % catalogue.length]!;
      const hour = String(9 + n * 2).padStart(2, '0');
      lines.push({
        serviceId: s.id,
        nameAr: s.name_ar,
        nameEn: s.name_en,
        duration: s.duration,
        date: day,
        start: `${hour}:00:00`,
        end: `${hour}:45:00`,
        total: byPoints ? 0 : s.price,
        pricePoint: s.price_points,
        pointsGained: byPoints ? 0 : Math.floor(s.price),
        status: STATUSES[(i + n) % STATUSES.length] as string,
      });
    }
    const price = byPoints
      ? lines.reduce((sum, l) => sum + l.pricePoint, 0)
      : lines.reduce((sum, l) => sum + l.total, 0);
    const discount = paymentType === 'online' && i % 2 === 0 ? Math.round(price * 10) / 100 : 0;
    const total = price - discount;
    insertOrder(db, {
      customerId,
      paymentType,
      paymentId: paymentType === 'online' ? `large-${createdAt.getTime()}-${i}` : paymentType,
      couponId: null,
      price,
      couponDiscount: discount,
      tax: byPoints ? 0 : vatIncluded(total),
      total,
      totalPoints: lines.reduce((sum, l) => sum + l.pointsGained, 0),
      pointsSpent: byPoints ? price : 0,
      createdAt,
      lines,
      addons: [],
    });
  }
}

/**
 * Adds `services` bilingual catalogue services after the seeded ones, spread over the categories that
 * have services (every tenth an item priced in points), `notifications` entries to one inbox and
 * `bookings` orders to the same customer, each older than what is there. All in one transaction; new services are listed, so they appear in GET /services
 * and in their category.
 */
export function seedLarge(db: Database.Database, now: Date, seed: LargeSeed): LargeSeedResult {
  const withServices = categories.filter((c) => BASES[c.id]).map((c) => c.id);
  const service = db.prepare(
    `INSERT INTO services (id, category_id, kind, listed, name_ar, name_en, description_ar, description_en, duration,
       price, price_points, is_service, image, icon, sort) VALUES (?, ?, 'service', 1, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  return db.transaction((): LargeSeedResult => {
    const top = db.prepare('SELECT MAX(id) AS id, MAX(sort) AS sort FROM services').get() as {
      id: number | null;
      sort: number | null;
    };
    const firstId = (top.id ?? 0) + 1;
    const firstSort = (top.sort ?? -1) + 1;
    for (let i = 0; i < seed.services; i++) {
      const id = firstId + i;
      const category = withServices[i % withServices.length] as number;
      const number = Math.floor(i / withServices.length) + 1;
      const sentences = SENTENCES.slice(0, 1 + (i % SENTENCES.length));
      const descAr = sentences.map((s) => s[0]).join(' ');
      const descEn = sentences.map((s) => s[1]).join(' ');
      let name: Pair;
      let glyph: string;
      let duration = 0;
      let price = 0;
      let points: number;
      let isService = 1;
      if (i % 10 === 9) {
        const [label, art] = POINT_ITEMS[i % POINT_ITEMS.length]!;
        name = [`${label[0]} ${number}`, `${label[1]} ${number}`];
        glyph = art;
        points = 100 + (i % 5) * 50;
        isService = 0;
      } else {
        const bases = BASES[category]!;
        const [base, art, minutes, riyals] = bases[i % bases.length]!;
        const variant = VARIANTS[i % VARIANTS.length]!;
        name = [`${base[0]} ${variant[0]} ${number}`, `${variant[1]} ${base[1]} ${number}`];
        glyph = art;
        duration = minutes;
        price = riyals + (i % 4) * 5;
        // Some services cannot be paid with points, like part of the everyday catalogue.
        points = i % 3 === 0 ? 0 : price * 10;
      }
      service.run(
        id,
        category,
        name[0],
        name[1],
        descAr,
        descEn,
        duration,
        price,
        points,
        isService,
        `/media/services/${id}.webp`,
        `/media/icons/${glyph}.webp`,
        firstSort + i,
      );
    }

    const oldest = db
      .prepare('SELECT MIN(created_at) AS at FROM notifications WHERE customer_id = ?')
      .get(seed.customerId) as { at: string | null };
    const from = oldest.at === null ? now.getTime() : new Date(oldest.at).getTime();
    for (let i = 0; i < seed.notifications; i++) {
      const note = NOTES[i % NOTES.length]!;
      // Every seventh entry has English fields only, as older entries do.
      const english = i % 7 === 6;
      addNotification(
        db,
        seed.customerId,
        note.type,
        {
          title: note.en[0],
          content: note.en[1],
          ...(english ? {} : { titleAr: note.ar[0], contentAr: note.ar[1] }),
        },
        new Date(from - (i + 1) * 37 * MINUTE),
      );
    }
    seedBookings(db, now, seed.customerId, seed.bookings);
    return {
      services: {
        added: seed.services,
        firstId: seed.services > 0 ? firstId : null,
        lastId: seed.services > 0 ? firstId + seed.services - 1 : null,
      },
      notifications: { added: seed.notifications },
      bookings: { added: seed.bookings },
    };
  })();
}
