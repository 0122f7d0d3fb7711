/*
 * Fills a sandbox database with the catalogue, coupons and a demo customer who has orders, a card
 * payment and an inbox. Control enters at seedAll, which runs the steps in one transaction and
 * hands the new customer's id on to the subscriptions. Dates are offsets from the `now` passed in,
 * so the data looks equally fresh whenever it is seeded. Order lines copy names, prices and points
 * from the catalogue array, while order totals are typed in by hand and have to be kept in step
 * with it.
 */
import type Database from 'better-sqlite3';
import { hashPasswordSync } from '../lib/auth.js';
import { addDays, riyadhDate } from '../lib/time.js';
import { seedSubscriptions } from '../routes/subscriptions.js';
import { COUPONS, categories, DEMO, type ServiceSeed, services, sliders } from './catalogue.js';
import { addNotification, insertOrder, type OrderLineInput, vatIncluded } from './orders.js';

const HOUR = 60 * 60 * 1000;
const DAY = 24 * HOUR;

/**
 * Categories, services and sliders keep the catalogue's own ids; coupons are inserted without one,
 * so their order here decides which coupon the demo order's couponId 1 means.
 */
export function seedCatalogue(db: Database.Database, now: Date): void {
  const category = db.prepare(
    'INSERT INTO categories (id, name_ar, name_en, icon, sort) VALUES (?, ?, ?, ?, ?)',
  );
  categories.forEach((c, i) => {
    category.run(c.id, c.ar, c.en, `/media/categories/${c.glyph}.webp`, i);
  });
  const service = db.prepare(
    `INSERT INTO services (id, category_id, kind, listed, name_ar, name_en, description_ar, description_en, duration,
       price, price_points, is_service, image, icon, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  services.forEach((s, i) => {
    // better-sqlite3 refuses to bind booleans, hence the 1 and 0. isService has three states, and
    // null has to stay NULL rather than turn into 0.
    service.run(
      s.id,
      s.category,
      s.kind,
      s.listed ? 1 : 0,
      s.ar,
      s.en,
      s.descAr,
      s.descEn,
      s.duration,
      s.price,
      s.points,
      s.isService === null ? null : s.isService ? 1 : 0,
      s.picture ? `/media/services/${s.id}.webp` : '',
      `/media/icons/${s.glyph}.webp`,
      i,
    );
  });
  const slider = db.prepare('INSERT INTO sliders (id, service_id, image, sort) VALUES (?, ?, ?, ?)');
  sliders.forEach((s, i) => {
    slider.run(s.id, s.service, `/media/sliders/${s.id}.webp`, i);
  });

  // Coupon windows are stored as whole Unix seconds, whereas created_at and updated_at take ISO
  // text.
  const seconds = (at: Date) => Math.floor(at.getTime() / 1000);
  const start = seconds(new Date(now.getTime() - 30 * DAY));
  const end = seconds(new Date(now.getTime() + 365 * DAY));
  const coupon = db.prepare(
    `INSERT INTO coupons (code, type, details, discount, discount_type, start_date, end_date, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const stamp = new Date(now.getTime() - 30 * DAY).toISOString();
  coupon.run(COUPONS.percent, 'general', '10% off your order', 10, 'percentage', start, end, stamp, stamp);
  coupon.run(COUPONS.odd, 'general', '7% off your order', 7, 'percentage', start, end, stamp, stamp);
  // Marked "fixed", yet the cart and the order both take 25 as a percentage: its text says so.
  coupon.run(COUPONS.fixed, 'general', '25% off your order', 25, 'fixed', start, end, stamp, stamp);
  // Starts 300 days back and runs for 30 × 86400 seconds, so this coupon ended 270 days before
  // `now`.
  const lastYear = seconds(new Date(now.getTime() - 300 * DAY));
  coupon.run(
    COUPONS.expired,
    'general',
    'Ramadan offer, 20% off',
    20,
    'percentage',
    lastYear,
    lastYear + 30 * 86400,
    stamp,
    stamp,
  );
}

/**
 * Throws on an unknown id, which inside seedAll rolls the whole seed back.
 */
function byId(id: number): ServiceSeed {
  const found = services.find((s) => s.id === id);
  if (!found) throw new Error(`unknown seed service ${id}`);
  return found;
}

/**
 * Builds an order line as a snapshot of a catalogue service. Paid with points, it costs 0 riyals
 * and earns nothing, while pricePoint still holds the price in points; otherwise it earns one
 * point per riyal, so a price of 60 gives 60 points.
 */
function line(id: number, date: string, start: string, end: string, status: string, paidWithPoints = false) {
  const s = byId(id);
  return {
    serviceId: s.id,
    nameAr: s.ar,
    nameEn: s.en,
    duration: s.duration,
    date,
    start,
    end,
    total: paidWithPoints ? 0 : s.price,
    pricePoint: s.points,
    pointsGained: paidWithPoints ? 0 : s.price,
    status,
  } satisfies OrderLineInput;
}

export function seedDemoCustomer(db: Database.Database, now: Date): number {
  const created = new Date(now.getTime() - 60 * DAY).toISOString();
  const result = db
    .prepare(
      `INSERT INTO customers (name, email, mobile, password_hash, email_verified_at, points, user_language,
         created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, 'ar', ?, ?)`,
    )
    .run(
      DEMO.name,
      DEMO.email,
      DEMO.mobile,
      hashPasswordSync(DEMO.password),
      created,
      DEMO.points,
      created,
      created,
    );
  const customerId = Number(result.lastInsertRowid);
  // Visit days count from the Riyadh calendar date, not the UTC one: at 22:00 UTC it is already
  // 01:00 on the next day there.
  const today = riyadhDate(now);
  const day = (offset: number) => addDays(today, offset);
  const ago = (ms: number) => new Date(now.getTime() - ms);

  const past = [
    line(2, day(-12), '10:00:00', '11:00:00', 'completed'),
    line(10, day(-12), '12:00:00', '13:00:00', 'completed'),
  ];
  // Typed in, not summed: a new price for service 2 or 10 changes the lines but not this total,
  // the 180 points below or the inbox entry that mentions them.
  const pastTotal = 180;
  insertOrder(db, {
    customerId,
    paymentType: 'cod',
    paymentId: 'cod',
    couponId: null,
    price: pastTotal,
    couponDiscount: 0,
    tax: vatIncluded(pastTotal),
    total: pastTotal,
    totalPoints: 180,
    pointsSpent: 0,
    createdAt: ago(13 * DAY),
    lines: past,
    addons: [{ serviceId: 17, points: 40 }],
  });

  // Ties the order to its gateway_payments row below.
  const paymentId = '5f1b7c4e-8a2d-4c61-9e3f-2b7d6a9c0e14';
  const polish = line(5, day(3), '16:00:00', '18:00:00', 'confirmed');
  // 180 less the 10% coupon is 162, and VAT is worked out on those 162. The points stay at 180
  // because lines earn on the price before the discount.
  insertOrder(db, {
    customerId,
    paymentType: 'online',
    paymentId,
    couponId: 1,
    price: 180,
    couponDiscount: 18,
    tax: vatIncluded(162),
    total: 162,
    totalPoints: 180,
    pointsSpent: 0,
    createdAt: ago(2 * DAY),
    lines: [polish],
    addons: [],
  });
  const paidAt = ago(2 * DAY).toISOString();
  // The amount is in hundredths of a riyal, so 16200 is the order total of 162; change one and the
  // other has to follow.
  db.prepare(
    `INSERT INTO gateway_payments (id, status, amount, fee, currency, description, callback_url, metadata, ip, company,
       card_name, last4, gateway_id, reference_number, card_token, message, three_ds, created_at, updated_at)
     VALUES (?, 'paid', 16200, 243, 'SAR', 'order', 'http://localhost/payment-callback', NULL, '127.0.0.1', 'mada',
       'Demo Customer', '1010', 'qv_cc_demo0001', '425716000001', NULL, 'APPROVED', 1, ?, ?)`,
  ).run(paymentId, paidAt, paidAt);

  // Price, total and pointsSpent are 350 points here, not riyals, which is why tax is 0.
  insertOrder(db, {
    customerId,
    paymentType: 'points',
    paymentId: 'points',
    couponId: null,
    price: 350,
    couponDiscount: 0,
    tax: 0,
    total: 350,
    totalPoints: 0,
    pointsSpent: 350,
    createdAt: ago(DAY),
    lines: [line(1, day(5), '09:00:00', '09:30:00', 'pending', true)],
    addons: [],
  });

  // The spread comes first so that the override wins: the canceled line keeps its price but earns
  // no points.
  const home = [
    line(8, day(1), '10:00:00', '13:00:00', 'pending'),
    { ...line(13, day(1), '14:00:00', '15:30:00', 'canceled'), pointsGained: 0 },
  ];
  // The 310 still includes the canceled line, while totalPoints leaves out its 90 and comes to
  // 220.
  insertOrder(db, {
    customerId,
    paymentType: 'cod',
    paymentId: 'cod',
    couponId: null,
    price: 310,
    couponDiscount: 0,
    tax: vatIncluded(310),
    total: 310,
    totalPoints: 220,
    pointsSpent: 0,
    createdAt: ago(3 * HOUR),
    lines: home,
    addons: [],
  });

  // Type, text and age in milliseconds, listed oldest first. A smaller age is a later entry: 12 *
  // DAY - HOUR falls one hour after 12 * DAY.
  const notes: [string, Parameters<typeof addNotification>[3], number][] = [
    [
      'welcome',
      { title: 'Welcome to Quorvel', content: 'Book a car wash or a home service in a few taps.' },
      59 * DAY,
    ],
    [
      'order',
      {
        title: 'Service completed',
        content: 'Your car wash is done. Tell us how it went!',
        titleAr: 'اكتملت الخدمة',
        contentAr: 'تم غسيل سيارتك. شاركنا رأيك في الخدمة!',
      },
      12 * DAY,
    ],
    [
      'points',
      {
        title: 'You earned 180 points',
        content: 'Points from your last order were added to your balance.',
        titleAr: 'حصلت على 180 نقطة',
        contentAr: 'أضيفت نقاط طلبك الأخير إلى رصيدك.',
      },
      12 * DAY - HOUR,
    ],
    [
      'promo',
      { title: 'Weekend offer', content: 'Use WELCOME10 for 10% off any wash this weekend.' },
      4 * DAY,
    ],
    [
      'order',
      {
        title: 'Booking confirmed',
        content: 'Your hand polish appointment is confirmed. Our team will call before arriving.',
        titleAr: 'تم تأكيد الحجز',
        contentAr: 'تم تأكيد موعد التلميع اليدوي، وسيتصل بك فريقنا قبل الوصول.',
      },
      2 * DAY - HOUR,
    ],
  ];
  for (const [type, text, age] of notes) addNotification(db, customerId, type, text, ago(age));
  return customerId;
}

/**
 * The order matters: subscriptions need the demo customer's id, and a demo order refers to a
 * coupon from the catalogue step. db.transaction returns a function, hence the call at the end; an
 * exception in any step undoes them all.
 */
export function seedAll(db: Database.Database, now: Date): void {
  db.transaction(() => {
    seedCatalogue(db, now);
    const demoId = seedDemoCustomer(db, now);
    seedSubscriptions(db, demoId, now);
  })();
}
