/*
 * Serves the cart of a signed-in customer: free times for a day, adding, listing and deleting
 * items, and a coupon check. A handler first asks ctx.requireCustomer for the customer and hands
 * back the reply as it stands when there is none. Input is then read through the lib/http helpers,
 * validated, and refused with a text in English and Arabic from which say picks for the request.
 * Items live in cart_items under the customer's id. cartOf and couponState are exported because
 * saving an order reads the same cart and applies the same coupon rules again.
 */
import type Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../app-context.js';
import { bodyOf, fail, intField, queryOf, say, type Text, textField } from '../lib/http.js';
import { freeSlots, slotProblem } from '../lib/slots.js';
import { clockMinutes, isDateText } from '../lib/time.js';
import type { ServiceRow } from './catalogue.js';

export interface CouponRow {
  id: number;
  code: string;
  type: string;
  details: string;
  discount: number;
  discount_type: string;
  start_date: number;
  end_date: number;
  created_at: string;
  updated_at: string;
}

/**
 * The price, points price, date and times are those stored when the item was added, while the
 * names and the duration come from the services table at read time. A later price change in the
 * catalogue therefore does not reach an item already in a cart.
 */
export interface CartRow {
  id: number;
  service_id: number;
  price: number;
  price_point: number;
  date: string;
  start_at: string;
  end_at: string;
  name_ar: string;
  name_en: string;
  duration: number;
}

/**
 * The inner join leaves out an item whose service row no longer exists, so it would appear neither
 * in the list nor in an order.
 */
export function cartOf(db: Database.Database, customerId: number): CartRow[] {
  return db
    .prepare(
      `SELECT c.id, c.service_id, c.price, c.price_point, c.date, c.start_at, c.end_at, s.name_ar, s.name_en, s.duration
       FROM cart_items c JOIN services s ON s.id = c.service_id WHERE c.customer_id = ? ORDER BY c.id`,
    )
    .all(customerId) as CartRow[];
}

/** A coupon is usable between its start and end (Unix seconds, inclusive). */
export function couponState(
  db: Database.Database,
  code: string,
  now: Date,
): { coupon?: CouponRow; problem?: Text } {
  const coupon = db.prepare('SELECT * FROM coupons WHERE code = ?').get(code.trim()) as CouponRow | undefined;
  if (!coupon) return { problem: { en: 'This coupon code does not exist.', ar: 'رمز الكوبون غير موجود.' } };
  // The coupon bounds are in seconds and getTime is in milliseconds. Rounding down keeps a coupon
  // usable through the whole of its end second: with an end of 1000, 1000999 ms gives 1000 and
  // passes, while 1001000 ms gives 1001 and has expired.
  const seconds = Math.floor(now.getTime() / 1000);
  if (seconds > coupon.end_date)
    return { problem: { en: 'This coupon has expired.', ar: 'انتهت صلاحية هذا الكوبون.' } };
  if (seconds < coupon.start_date) {
    return { problem: { en: 'This coupon is not active yet.', ar: 'هذا الكوبون غير مفعل بعد.' } };
  }
  return { coupon };
}

/**
 * Built field by field, so a column that SELECT * brings along stays out of the answer until it is
 * named here. user_id is a constant null and not read from the row.
 */
export function couponJson(c: CouponRow) {
  return {
    id: c.id,
    user_id: null,
    type: c.type,
    code: c.code,
    details: c.details,
    discount: c.discount,
    discount_type: c.discount_type,
    start_date: c.start_date,
    end_date: c.end_date,
    created_at: c.created_at,
    updated_at: c.updated_at,
  };
}

/**
 * Indexed directly with the verdict of slotProblem in add-to-cart, so the keys have to match its
 * verdicts. The Record type makes the compiler demand a text for each key.
 */
const SLOT_PROBLEMS: Record<'past' | 'too-far' | 'closed' | 'taken', Text> = {
  past: {
    en: 'This time has already passed. Please choose another one.',
    ar: 'هذا الوقت قد مضى. يرجى اختيار وقت آخر.',
  },
  'too-far': { en: 'Bookings open up to 90 days ahead.', ar: 'يمكن الحجز حتى 90 يومًا مقدمًا.' },
  closed: { en: 'We are closed at this time.', ar: 'نحن مغلقون في هذا الوقت.' },
  taken: { en: 'This time is no longer available.', ar: 'هذا الموعد لم يعد متاحًا.' },
};

export function cartRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;

  app.get('/get-slotes', async (request, reply) => {
    const customer = ctx.requireCustomer(request, reply);
    if (!customer) return reply;
    const query = queryOf(request);
    const date = textField(query, 'date') ?? '';
    const duration = intField(query, 'service_duration');
    if (!isDateText(date)) {
      return fail(
        reply,
        422,
        say(request, { en: 'Please send a date like 2025-03-07.', ar: 'يرجى إرسال تاريخ مثل 2025-03-07.' }),
      );
    }
    // 1 and 840 are accepted, 0 and 841 are refused. A duration that intField cannot supply
    // arrives as undefined and is refused as well.
    if (duration === undefined || duration < 1 || duration > 14 * 60) {
      return fail(
        reply,
        422,
        say(request, { en: 'The service duration is invalid.', ar: 'مدة الخدمة غير صالحة.' }),
      );
    }
    return { data: freeSlots(db, date, duration, ctx.now(), customer.id) };
  });

  app.post('/add-to-cart', async (request, reply) => {
    const customer = ctx.requireCustomer(request, reply);
    if (!customer) return reply;
    const t = (text: Text) => say(request, text);
    const body = bodyOf(request);
    const serviceId = intField(body, 'service_id');
    const date = textField(body, 'date') ?? '';
    const startAt = textField(body, 'start_at') ?? '';
    const endAt = textField(body, 'end_at') ?? '';
    // The kind filter means that the id of an add-on ends in the 404 below, just like an unknown
    // id or a missing one.
    const service =
      serviceId === undefined
        ? undefined
        : (db.prepare("SELECT * FROM services WHERE id = ? AND kind = 'service'").get(serviceId) as
            | ServiceRow
            | undefined);
    if (!service)
      return fail(reply, 404, t({ en: 'This service is not available.', ar: 'هذه الخدمة غير متاحة.' }));
    // The column may be null, and just an explicit 0 refuses the booking: null passes in the same
    // way as 1.
    if (service.is_service === 0) {
      return fail(reply, 422, t({ en: 'This item cannot be booked.', ar: 'لا يمكن حجز هذا العنصر.' }));
    }
    if (!isDateText(date))
      return fail(reply, 422, t({ en: 'Please choose a day.', ar: 'يرجى اختيار اليوم.' }));
    const start = clockMinutes(startAt);
    const end = clockMinutes(endAt);
    if (start === undefined || end === undefined || end <= start) {
      return fail(reply, 422, t({ en: 'Please choose a time.', ar: 'يرجى اختيار الوقت.' }));
    }
    // Passing here is not final. placeOrder runs slotProblem again for the cart items before it
    // saves, with null in place of the customer's id.
    const problem = slotProblem(db, date, start, end, ctx.now(), customer.id);
    if (problem) return fail(reply, 422, t(SLOT_PROBLEMS[problem]));
    // The catalogue price counts, not the one the client sent.
    db.prepare(
      `INSERT INTO cart_items (customer_id, service_id, price, price_point, date, start_at, end_at, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      customer.id,
      service.id,
      service.price,
      service.price_points,
      date,
      startAt,
      endAt,
      ctx.now().toISOString(),
    );
    return {
      data: true,
      message: t({ en: 'The service was added to your cart.', ar: 'تمت إضافة الخدمة إلى سلتك.' }),
    };
  });

  app.get('/my-cart', async (request, reply) => {
    const customer = ctx.requireCustomer(request, reply);
    if (!customer) return reply;
    return {
      data: cartOf(db, customer.id).map((r) => ({
        id: r.id,
        service: { ar: r.name_ar, en: r.name_en },
        price: r.price,
        price_point: r.price_point,
        date: r.date,
        start_at: r.start_at,
        end_at: r.end_at,
      })),
    };
  });

  app.post('/delete-cart-item', async (request, reply) => {
    const customer = ctx.requireCustomer(request, reply);
    if (!customer) return reply;
    const t = (text: Text) => say(request, text);
    const cartId = intField(bodyOf(request), 'cart_id');
    // The owner is part of the condition, so the id of another customer's item deletes nothing.
    // That case, an unknown id and a missing cart_id all end with 0 changes and the same 404.
    const result =
      cartId === undefined
        ? { changes: 0 }
        : db.prepare('DELETE FROM cart_items WHERE id = ? AND customer_id = ?').run(cartId, customer.id);
    if (result.changes === 0)
      return fail(reply, 404, t({ en: 'This item is not in your cart.', ar: 'هذا العنصر ليس في سلتك.' }));
    return {
      data: true,
      message: t({ en: 'The item was removed from your cart.', ar: 'تمت إزالة العنصر من سلتك.' }),
    };
  });

  app.post('/check-coupon', async (request, reply) => {
    const customer = ctx.requireCustomer(request, reply);
    if (!customer) return reply;
    const t = (text: Text) => say(request, text);
    const code = (textField(bodyOf(request), 'code') ?? '').trim();
    if (code === '')
      return fail(reply, 422, t({ en: 'Please enter a coupon code.', ar: 'يرجى إدخال رمز الكوبون.' }));
    // Nothing is stored by this check. The app sends a coupon_id when it saves the order, and
    // placeOrder calls couponState again at that moment, so a coupon accepted here can still be
    // refused there once its end has passed.
    const { coupon, problem } = couponState(db, code, ctx.now());
    // A refused code is still a 200: the verdict travels in data.status.
    if (!coupon)
      return {
        data: { status: false, message: t(problem ?? { en: 'Invalid coupon.', ar: 'كوبون غير صالح.' }) },
      };
    return {
      data: {
        coupon: couponJson(coupon),
        status: true,
        message: t({ en: 'The coupon has been applied.', ar: 'تم تطبيق الكوبون.' }),
      },
    };
  });
}
