/*
 * Turns a cart into an order and serves what follows: the booking list and details, cancelling one
 * service, and reviews. save-order turns the body into an Asked, has an online payment verified,
 * and then runs placeOrder in a transaction that checks everything, inserts the order, empties the
 * cart and moves the points. The gateway has to be asked before that, because a better-sqlite3
 * transaction is synchronous and cannot span an await; this is why earlier use of a payment is
 * looked up both before and after the call. Refusals travel as values with a reason and a text.
 */
import type Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../app-context.js';
import { addNotification, insertOrder, type OrderLineInput, vatIncluded } from '../db/orders.js';
import { bodyOf, fail, idParam, intField, numberField, say, type Text, textField } from '../lib/http.js';
import { halalas, orderAmounts } from '../lib/money.js';
import {
  type PaymentReason,
  paymentRefusal,
  paymentUse,
  paymentVerdict,
  usedRefusal,
} from '../lib/payments.js';
import { slotProblem } from '../lib/slots.js';
import { clockMinutes, riyadhDate } from '../lib/time.js';
import { type CartRow, type CouponRow, cartOf, couponState } from './cart.js';

/**
 * PaymentType is derived from this list, so a type added here is accepted by save-order at once.
 * placeOrder would then price it in money, as it does for everything except 'points'.
 */
const PAYMENT_TYPES = ['cod', 'points', 'online'] as const;
type PaymentType = (typeof PAYMENT_TYPES)[number];

interface OrderRow {
  id: number;
  code: string;
  qr_url: string;
  payment_type: string;
  payment_id: string;
  price: number;
  coupon_discount: number;
  tax: number;
  total: number;
  total_points: number;
  service_location: string;
  created_at: string;
}

/**
 * One booked service of an order, with its names and duration taken from the cart at saving. In an
 * order paid with points, total is 0 and price_point is what the line cost. A line starts as
 * 'pending', and cancel-order refuses one that is 'canceled' or 'completed'.
 */
interface LineRow {
  id: number;
  order_id: number;
  name_ar: string;
  name_en: string;
  duration: number;
  date: string;
  start_time: string;
  end_time: string;
  total: number;
  price_point: number;
  points_gained: number;
  status: string;
}

/**
 * Shared by a fresh save and a replay, so an app that sends an order again after losing the answer
 * gets the same success as the first time.
 */
const placed = (t: (text: Text) => string) => ({
  data: true,
  message: t({ en: 'Your order has been placed.', ar: 'تم تأكيد طلبك بنجاح.' }),
});

/**
 * A refused save: the message is for the customer, the reason for the app, which decides by it
 * what became of a card payment and never by the wording.
 */
interface Refusal {
  status: number;
  reason: RefusalReason;
  text: Text;
}

/**
 * The three reasons spelled out here belong to refusals that placeOrder builds on the spot, since
 * their texts depend on a service name, the coupon's state or a balance.
 */
type RefusalReason = FixedReason | PaymentReason | 'slot_taken' | 'coupon_invalid' | 'points_short';

/**
 * satisfies checks the shape of the entries and still keeps their exact keys, from which
 * FixedReason is derived. A plain Record<string, ...> annotation would widen the keys to string,
 * and a misspelt reason passed to refused would compile.
 */
const FIXED_REFUSALS = {
  payment_method: {
    status: 422,
    text: { en: 'Please choose a payment method.', ar: 'يرجى اختيار طريقة الدفع.' },
  },
  addons_invalid: {
    status: 422,
    text: { en: 'The add-on list is invalid.', ar: 'قائمة الخدمات الإضافية غير صالحة.' },
  },
  payment_missing: {
    status: 422,
    text: { en: 'The payment reference is missing.', ar: 'مرجع الدفع مفقود.' },
  },
  cart_empty: { status: 422, text: { en: 'Your cart is empty.', ar: 'سلتك فارغة.' } },
  addon_unavailable: {
    status: 422,
    text: { en: 'An add-on is not available.', ar: 'إحدى الخدمات الإضافية غير متاحة.' },
  },
  points_not_accepted: {
    status: 422,
    text: {
      en: 'Some services in your cart cannot be paid with points.',
      ar: 'بعض الخدمات في سلتك لا يمكن دفعها بالنقاط.',
    },
  },
} satisfies Record<string, { status: number; text: Text }>;

type FixedReason = keyof typeof FIXED_REFUSALS;

/**
 * The key itself is sent to the app as the reason, so renaming a key in the table changes what the
 * app receives.
 */
const refused = (reason: FixedReason): Refusal => ({ reason, ...FIXED_REFUSALS[reason] });

/** What a save-order body asks for. */
interface Asked {
  customerId: number;
  paymentType: PaymentType;
  /** The gateway payment id of a card order, else the payment type as the app sends it. */
  paymentId: string;
  /**
   * 0 means no coupon, whether the app sent 0 or nothing that intField could read. placeOrder
   * looks a coupon up just for values above 0.
   */
  couponId: number;
  addonIds: Set<number>;
}

/** The add-on ids of a save-order body (numbers or digit texts), or undefined when one is neither. */
function addonIdsOf(raw: unknown[]): Set<number> | undefined {
  // Numbers and digit texts end up in one set, so [3, "3", 7] yields 3 and 7, and an add-on sent
  // twice is charged once.
  const ids = new Set<number>();
  for (const item of raw) {
    const id =
      typeof item === 'number'
        ? item
        : typeof item === 'string' && /^\d+$/.test(item)
          ? Number(item)
          : Number.NaN;
    // NaN marks an item of the wrong kind and fails this test together with fractions such as 2.5.
    // One bad item refuses the whole list; dropping it quietly would save an order with fewer
    // add-ons than were asked for.
    if (!Number.isInteger(id)) return undefined;
    ids.add(id);
  }
  return ids;
}

/**
 * Whether the card order saved with `paymentId` is the one this request asks for: the same
 * customer, coupon and add-ons, and a cart that the save emptied or that still holds exactly that
 * order's lines (a submission that the first one beat). A payment of another order is not.
 */
function sameOrder(
  db: Database.Database,
  paymentId: string,
  asked: { customerId: number; couponId: number; addonIds: Set<number>; cart: CartRow[] },
): boolean {
  const order = db
    .prepare("SELECT id, customer_id, coupon_id FROM orders WHERE payment_type = 'online' AND payment_id = ?")
    .get(paymentId) as { id: number; customer_id: number; coupon_id: number | null } | undefined;
  // An order without a coupon stores null, while a request without one carries 0. The ?? 0 brings
  // both to the same value, as otherwise a resent order without a coupon would not be recognised.
  if (!order || order.customer_id !== asked.customerId || (order.coupon_id ?? 0) !== asked.couponId)
    return false;
  const addons = (
    db.prepare('SELECT service_id FROM order_addons WHERE order_id = ?').all(order.id) as {
      service_id: number;
    }[]
  ).map((a) => a.service_id);
  // Equal counts and each stored id found among the asked ones mean the same add-ons. Stored 3 and
  // 7 against asked 3, 7 and 9 fails on the count; against 3 and 9 it fails on the 7.
  if (addons.length !== asked.addonIds.size || !addons.every((id) => asked.addonIds.has(id))) return false;
  if (asked.cart.length === 0) return true;
  // Both sides are turned into the same text, such as "5 2025-03-07 10:00 11:00 80", and sorted.
  // The order of the lines then does not matter, but two identical lines still need two identical
  // cart items. The stored line total can be compared with the cart price because an online order
  // saves that price as the total.
  const key = (serviceId: number, date: string, start: string, end: string, price: number) =>
    `${serviceId} ${date} ${start} ${end} ${price}`;
  const lines = (
    db
      .prepare('SELECT service_id, date, start_time, end_time, total FROM order_lines WHERE order_id = ?')
      .all(order.id) as {
      service_id: number;
      date: string;
      start_time: string;
      end_time: string;
      total: number;
    }[]
  )
    .map((l) => key(l.service_id, l.date, l.start_time, l.end_time, l.total))
    .sort();
  const items = asked.cart.map((i) => key(i.service_id, i.date, i.start_at, i.end_at, i.price)).sort();
  return lines.length === items.length && lines.every((line, i) => line === items[i]);
}

/** Money columns travel as decimal text in lists, the way the service's decimal columns serialise. */
const decimalText = (value: number) => value.toFixed(2);

/**
 * What the card order's payment id was used for before: nothing, this very order (a save sent
 * again after its answer was lost), or another order or a subscription of this customer or of
 * someone else.
 */
function earlierUse(db: Database.Database, asked: Asked, cart: CartRow[]): Refusal | 'replay' | null {
  const use = paymentUse(db, asked.paymentId);
  if (!use) return null;
  // A replay needs the same customer, a payment that went into an order, and the same contents.
  // The two cheap tests come first, since sameOrder runs queries of its own. A payment that fails
  // any of the three is refused.
  if (
    use.customerId === asked.customerId &&
    use.kind === 'order' &&
    sameOrder(db, asked.paymentId, { ...asked, cart })
  )
    return 'replay';
  return usedRefusal(use, asked.customerId, 'order');
}

/**
 * Everything that depends on the cart, the coupon, the slots and the balance, read and written in
 * one synchronous transaction: nothing can change them between the checks and the insert, so the
 * order saved is the cart as it stands, and a card payment must match that cart's total.
 */
function placeOrder(
  db: Database.Database,
  now: Date,
  asked: Asked,
  paidHalalas: number | null,
): Refusal | 'placed' | 'replay' {
  const { customerId, paymentType } = asked;
  // Read afresh and not handed in by the caller, because the cart may have changed while the
  // gateway was being asked.
  const cart = cartOf(db, customerId);
  if (paymentType === 'online') {
    // A second submission of the same order may have won while the gateway was asked.
    const earlier = earlierUse(db, asked, cart);
    if (earlier) return earlier;
  }
  // Has to come after the look at earlier use: a replay usually finds the cart already emptied by
  // the first save, and would be told that its cart is empty although its order exists.
  if (cart.length === 0) return refused('cart_empty');
  for (const item of cart) {
    // A stored time that clockMinutes cannot read becomes -1, so slotProblem receives a number in
    // either case.
    const start = clockMinutes(item.start_at) ?? -1;
    const end = clockMinutes(item.end_at) ?? -1;
    // The first item with a problem ends the save, and its name goes into the text so that the
    // customer knows which one to remove. Whatever the verdict, the app receives the reason
    // slot_taken.
    if (slotProblem(db, item.date, start, end, now, null) !== null) {
      return {
        status: 409,
        reason: 'slot_taken',
        text: {
          en: `The time of "${item.name_en}" is no longer available. Please remove it and book again.`,
          ar: `موعد "${item.name_ar}" لم يعد متاحًا. يرجى حذفه وحجزه من جديد.`,
        },
      };
    }
  }

  const addons: { serviceId: number; points: number }[] = [];
  for (const id of asked.addonIds) {
    // The points price of an add-on is read from the catalogue now, unlike that of a cart item,
    // which was stored when the item was added.
    const row = db.prepare("SELECT id, price_points FROM services WHERE id = ? AND kind = 'addon'").get(id) as
      | { id: number; price_points: number }
      | undefined;
    if (!row) return refused('addon_unavailable');
    addons.push({ serviceId: row.id, points: row.price_points });
  }
  const addonPoints = addons.reduce((sum, a) => sum + a.points, 0);

  let coupon: CouponRow | undefined;
  // A coupon sent with a points order is ignored and not refused: coupon stays undefined, and the
  // order is saved without one.
  if (asked.couponId > 0 && paymentType !== 'points') {
    // The request names the coupon by id, but couponState searches by code. Fetching the code
    // first lets check-coupon and the save judge the dates by one rule.
    const row = db.prepare('SELECT code FROM coupons WHERE id = ?').get(asked.couponId) as
      | { code: string }
      | undefined;
    const state = row
      ? couponState(db, row.code, now)
      : { problem: { en: 'This coupon does not exist.', ar: 'هذا الكوبون غير موجود.' } };
    if (!state.coupon)
      return {
        status: 422,
        reason: 'coupon_invalid',
        text: state.problem ?? { en: 'Invalid coupon.', ar: 'كوبون غير صالح.' },
      };
    coupon = state.coupon;
  }

  let price: number;
  let discount = 0;
  let total: number;
  let tax: number;
  // Add-ons cost points even when the order is paid in money. Add-ons of 30 and 20 points start
  // this at 50; for a points order with a cart worth 200 points it grows to 250, while a cash or
  // card order stays at 50.
  let pointsSpent = addonPoints;
  const byPoints = paymentType === 'points';
  if (byPoints) {
    // One item with a points price below 1 refuses the whole order. Without this test, such an
    // item would add nothing to the sum and be booked for free.
    if (cart.some((item) => item.price_point < 1)) return refused('points_not_accepted');
    price = cart.reduce((sum, item) => sum + item.price_point, 0);
    total = price;
    tax = 0;
    pointsSpent += price;
  } else {
    // The cart's own arithmetic: a coupon is a percentage of the subtotal, nothing is rounded.
    const amounts = orderAmounts(
      cart.map((item) => item.price),
      coupon?.discount,
    );
    price = amounts.subtotal;
    discount = amounts.discount;
    total = amounts.total;
    // The tax is worked out from the total and not added to it, so total remains the amount that a
    // card payment has to match.
    tax = vatIncluded(total);
  }
  // A line paid with points earns none. A line paid in money earns one point for each whole unit
  // of its price before any coupon, rounded down per line: 149.5 earns 149, and two lines of 10.5
  // earn 20, not 21.
  const lines: OrderLineInput[] = cart.map((item) => ({
    serviceId: item.service_id,
    nameAr: item.name_ar,
    nameEn: item.name_en,
    duration: item.duration,
    date: item.date,
    start: item.start_at,
    end: item.end_at,
    total: byPoints ? 0 : item.price,
    pricePoint: item.price_point,
    pointsGained: byPoints ? 0 : Math.floor(item.price),
    status: 'pending',
  }));
  const balance = (
    db.prepare('SELECT points FROM customers WHERE id = ?').get(customerId) as { points: number }
  ).points;
  // Points earned by this order do not help to pay for it: with a balance of 40 and 50 needed, the
  // save is refused even if the order would earn 60.
  if (balance < pointsSpent) {
    return {
      status: 422,
      reason: 'points_short',
      text: {
        en: `You need ${pointsSpent} points for this order but have ${balance}.`,
        ar: `تحتاج إلى ${pointsSpent} نقطة لهذا الطلب ورصيدك ${balance} نقطة.`,
      },
    };
  }
  // The amounts are compared in halalas, hundredths of a riyal, and have to be equal, so paying
  // too much is refused just like paying too little. For a total of 80 riyals, 8000 passes and
  // 8100 does not. paidHalalas is null for the other payment types, which is why the type is
  // tested first.
  if (paymentType === 'online' && paidHalalas !== halalas(total)) return paymentRefusal('payment_amount');

  const gained = lines.reduce((sum, l) => sum + l.pointsGained, 0);
  // The first write. The refusals all return above this point, and that order matters:
  // better-sqlite3 rolls back when the function throws, but commits when it returns. A refusal
  // returned after this line would leave the order in the database.
  const orderId = insertOrder(db, {
    customerId,
    paymentType,
    paymentId: paymentType === 'online' ? asked.paymentId : paymentType,
    couponId: coupon?.id ?? null,
    price,
    couponDiscount: discount,
    tax,
    total,
    totalPoints: gained,
    pointsSpent,
    createdAt: now,
    lines,
    addons,
  });
  db.prepare('DELETE FROM cart_items WHERE customer_id = ?').run(customerId);
  // Spending and earning are applied in one statement: a balance of 100 with 50 spent and 149
  // gained becomes 199. The balance test above keeps the subtraction from going below zero.
  db.prepare('UPDATE customers SET points = points - ? + ?, updated_at = ? WHERE id = ?').run(
    pointsSpent,
    gained,
    now.toISOString(),
    customerId,
  );
  addNotification(
    db,
    customerId,
    'order',
    {
      title: 'Order received',
      content: `We received your order #${orderId}. Our team will confirm the appointment shortly.`,
      titleAr: 'تم استلام الطلب',
      contentAr: `استلمنا طلبك رقم ${orderId}، وسيؤكد فريقنا الموعد قريبًا.`,
    },
    now,
  );
  return 'placed';
}

export function orderRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;

  app.post('/save-order', async (request, reply) => {
    const customer = ctx.requireCustomer(request, reply);
    if (!customer) return reply;
    const t = (text: Text) => say(request, text);
    const refuse = (refusal: Refusal) =>
      reply.code(refusal.status).send({ message: t(refusal.text), reason: refusal.reason });
    const body = bodyOf(request);
    // The cast tells the compiler something not yet known. It is the includes test on the next
    // line that makes sure the text is one of the payment types.
    const paymentType = textField(body, 'payment_type') as PaymentType | undefined;
    if (!paymentType || !PAYMENT_TYPES.includes(paymentType)) return refuse(refused('payment_method'));
    // A missing or null list counts as no add-ons. Any other value that is not an array leaves
    // addonIds undefined and is refused.
    const rawAddons = body.non_services ?? [];
    const addonIds = Array.isArray(rawAddons) ? addonIdsOf(rawAddons) : undefined;
    if (!addonIds) return refuse(refused('addons_invalid'));
    // The payment id is trimmed once here, so the search for earlier use, the gateway and the
    // saved order all work with the same text.
    const asked: Asked = {
      customerId: customer.id,
      paymentType,
      paymentId: (textField(body, 'payment_id') ?? '').trim(),
      couponId: intField(body, 'coupon_id') ?? 0,
      addonIds,
    };

    let paidHalalas: number | null = null;
    if (paymentType === 'online') {
      if (asked.paymentId === '') return refuse(refused('payment_missing'));
      // Before the cart is looked at: a save sent again after its answer was lost, whose cart has
      // changed since, must still learn that its payment went into an order.
      const earlier = earlierUse(db, asked, cartOf(db, customer.id));
      if (earlier === 'replay') return placed(t);
      if (earlier) return refuse(earlier);
      // The app names the customer in every order payment's metadata.
      const verdict = paymentVerdict(await ctx.verifyPayment(asked.paymentId), customer.id, 'required');
      // A verdict with a reason is sent on as a refusal. Otherwise it carries the amount paid,
      // which is not compared yet: the total is known for certain just inside the transaction.
      if ('reason' in verdict) return refuse(verdict);
      paidHalalas = verdict.amount;
    }

    // Other requests can run while the gateway is awaited, so placeOrder repeats the search for
    // earlier use and reads the cart again. Its function has to stay synchronous, since
    // better-sqlite3 does not accept a transaction function that returns a promise.
    const outcome = db.transaction(() => placeOrder(db, ctx.now(), asked, paidHalalas))();
    // Refusals are objects, while 'placed' and 'replay' are strings, so typeof is enough to tell
    // them apart. A replay is answered as a success.
    return typeof outcome === 'object' ? refuse(outcome) : placed(t);
  });

  app.get('/bookings', async (request, reply) => {
    const customer = ctx.requireCustomer(request, reply);
    if (!customer) return reply;
    // The count includes canceled lines, as status is not tested. The id settles the order of
    // bookings created at the same instant.
    const rows = db
      .prepare(
        `SELECT o.id, o.total, o.total_points, o.payment_type, o.created_at,
           (SELECT COUNT(*) FROM order_lines l WHERE l.order_id = o.id) AS lines
         FROM orders o WHERE o.customer_id = ? ORDER BY o.created_at DESC, o.id DESC`,
      )
      .all(customer.id) as (Pick<
      OrderRow,
      'id' | 'total' | 'total_points' | 'payment_type' | 'created_at'
    > & {
      lines: number;
    })[];
    // The order total goes out as text here, 80 as "80.00", whereas the details route sends it as
    // a number and uses decimal text for the line totals.
    return {
      data: rows.map((r) => ({
        id: r.id,
        total: decimalText(r.total),
        total_points: r.total_points,
        payment_type: r.payment_type,
        no_of_services: r.lines,
        date: riyadhDate(new Date(r.created_at)),
      })),
    };
  });

  app.get('/bookings/:id', async (request, reply) => {
    const customer = ctx.requireCustomer(request, reply);
    if (!customer) return reply;
    const id = idParam(request);
    // The customer is part of the query, so another customer's order gives the same 404 as an
    // unknown id.
    const order =
      id === undefined
        ? undefined
        : (db.prepare('SELECT * FROM orders WHERE id = ? AND customer_id = ?').get(id, customer.id) as
            | OrderRow
            | undefined);
    if (!order)
      return fail(
        reply,
        404,
        say(request, { en: 'This booking was not found.', ar: 'لم يتم العثور على هذا الحجز.' }),
      );
    const lines = db
      .prepare('SELECT * FROM order_lines WHERE order_id = ? ORDER BY id')
      .all(order.id) as LineRow[];
    return {
      data: {
        id: order.id,
        qr_url: order.qr_url,
        code: order.code,
        total: order.total,
        tax: order.tax,
        price: order.price,
        service_location: order.service_location,
        coupon_discount: order.coupon_discount,
        total_points: order.total_points,
        payment_type: order.payment_type,
        services: lines.map((l) => ({
          id: l.id,
          service: { ar: l.name_ar, en: l.name_en },
          duration: l.duration,
          date: l.date,
          status: l.status,
          start_time: l.start_time,
          end_time: l.end_time,
          total: decimalText(l.total),
          points_gained: l.points_gained,
        })),
      },
    };
  });

  app.get('/cancel-order/:id', async (request, reply) => {
    const customer = ctx.requireCustomer(request, reply);
    if (!customer) return reply;
    const t = (text: Text) => say(request, text);
    const id = idParam(request);
    // The id in the path is that of an order line and not of an order, so one service is canceled
    // and the others stay booked. The join checks the owner and brings the payment type, which
    // decides below how points are moved.
    const line =
      id === undefined
        ? undefined
        : (db
            .prepare(
              `SELECT l.*, o.payment_type FROM order_lines l JOIN orders o ON o.id = l.order_id
               WHERE l.id = ? AND o.customer_id = ?`,
            )
            .get(id, customer.id) as (LineRow & { payment_type: string }) | undefined);
    if (!line)
      return fail(reply, 404, t({ en: 'This service was not found.', ar: 'لم يتم العثور على هذه الخدمة.' }));
    // This test also keeps points from being returned or taken back a second time for the same
    // line.
    if (line.status === 'canceled') {
      return fail(reply, 422, t({ en: 'This service is already canceled.', ar: 'هذه الخدمة ملغاة مسبقًا.' }));
    }
    if (line.status === 'completed') {
      return fail(
        reply,
        422,
        t({ en: 'A completed service cannot be canceled.', ar: 'لا يمكن إلغاء خدمة مكتملة.' }),
      );
    }
    // The status and the points change together or not at all. No await lies between reading the
    // line and this transaction, so another request handled by this process cannot cancel the line
    // in between.
    db.transaction(() => {
      // This clears points_gained in the table, but line still holds the value read earlier, which
      // the statements below need.
      db.prepare("UPDATE order_lines SET status = 'canceled', points_gained = 0 WHERE id = ?").run(line.id);
      if (line.payment_type === 'points') {
        // Points paid for the line go back to the balance.
        db.prepare('UPDATE customers SET points = points + ? WHERE id = ?').run(
          line.price_point,
          customer.id,
        );
      } else if (line.points_gained > 0) {
        // The points earned may have been spent already, so MAX stops the balance at zero: 100
        // less 149 becomes 0, not -49.
        db.prepare('UPDATE customers SET points = MAX(points - ?, 0) WHERE id = ?').run(
          line.points_gained,
          customer.id,
        );
        // The order's own sum is lowered too, so that the booking list and details no longer show
        // points that were taken back.
        db.prepare('UPDATE orders SET total_points = MAX(total_points - ?, 0) WHERE id = ?').run(
          line.points_gained,
          line.order_id,
        );
      }
    })();
    return { data: true, message: t({ en: 'The service has been canceled.', ar: 'تم إلغاء الخدمة.' }) };
  });

  app.post('/add-review', async (request, reply) => {
    const customer = ctx.requireCustomer(request, reply);
    if (!customer) return reply;
    const t = (text: Text) => say(request, text);
    const body = bodyOf(request);
    const orderId = intField(body, 'order_id');
    // The app sends whole stars as a real (4.0); half stars and text that is not a number are refused.
    const rating = numberField(body, 'rating');
    // A comment that is not text becomes undefined and is refused together with a blank one.
    const comment = typeof body.comment === 'string' ? body.comment : undefined;
    if (rating === undefined || !Number.isInteger(rating) || rating < 1 || rating > 5) {
      return fail(
        reply,
        422,
        t({
          en: 'The rating must be a whole number of stars from 1 to 5.',
          ar: 'يجب أن يكون التقييم عددًا صحيحًا من النجوم بين 1 و5.',
        }),
      );
    }
    if (comment === undefined || comment.trim().length === 0) {
      return fail(reply, 422, t({ en: 'Please write a comment.', ar: 'يرجى كتابة تعليق.' }));
    }
    // The limit applies to the text as sent, including blanks at its ends: 2000 passes and 2001 is
    // refused. JavaScript counts UTF-16 units, so many emoji count as two.
    if (comment.length > 2000) {
      return fail(reply, 422, t({ en: 'The comment is too long.', ar: 'التعليق طويل جدًا.' }));
    }
    // The insert below replaces on order_id alone, without looking at the customer. This ownership
    // test is what keeps one customer from overwriting the review of another.
    const order =
      orderId === undefined
        ? undefined
        : db.prepare('SELECT id FROM orders WHERE id = ? AND customer_id = ?').get(orderId, customer.id);
    if (!order)
      return fail(reply, 404, t({ en: 'This booking was not found.', ar: 'لم يتم العثور على هذا الحجز.' }));
    // One review per order; writing again replaces it.
    db.prepare(
      `INSERT INTO reviews (order_id, customer_id, rating, comment, created_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT(order_id) DO UPDATE SET rating = excluded.rating, comment = excluded.comment, created_at = excluded.created_at`,
    ).run(orderId, customer.id, rating, comment, ctx.now().toISOString());
    return { data: true, message: t({ en: 'Thank you for your review.', ar: 'شكرًا لتقييمك.' }) };
  });
}
