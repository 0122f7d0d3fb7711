/*
 * Registers the subscription endpoints on a Fastify instance and owns the sub_ tables behind them.
 * The tables must exist before seedSubscriptions runs or a route is called; the handlers share one
 * database handle and take the time and the customer from ctx. A POST handler identifies the
 * customer, gathers input errors in a Problems object through the read helpers, and then queries
 * or writes. Inside the code dates are whole day numbers and times are minutes; they are stored
 * and answered as zero-padded text, which SQL compares directly. Only the purchase awaits
 * something: it verifies the payment, then checks again and inserts inside one synchronous
 * transaction.
 */
import type Database from 'better-sqlite3';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { SandboxContext } from '../context.js';
import { say, type Text } from '../lib/http.js';
import { halalas } from '../lib/money.js';
import {
  type PaymentReason,
  paymentRefusal,
  paymentUse,
  paymentVerdict,
  usedRefusal,
} from '../lib/payments.js';

// Car-wash subscriptions: packages, week days, slots, price, coupons, purchase and day changes.
//
// Price rule: the base price is the package price of one visit for the car size; the total is
// the base price times the visits, that is the dates from the start date to the end date (both
// included) that fall on the chosen week days, rounded to whole riyals. Coupon discounts are
// rounded to whole riyals too, so every amount the customer pays is whole riyals and its
// halalas are exact.

const CAR_TYPES = ['small_car', 'medium_car', 'big_car'] as const;
/**
 * The three values are also the price columns of a package, so a checked car type can index the
 * row directly, as in `pkg[carType]`.
 */
type CarType = (typeof CAR_TYPES)[number];

/** Opening hours of the mobile teams, minutes after midnight, Riyadh time. */
const OPENING = 8 * 60;
/**
 * A visit has to end by this time, not merely start before it: with 60-minute visits the last slot
 * is 21:00 to 22:00.
 */
const CLOSING = 22 * 60;
/** Teams on the road at the same time: a slot is full once this many running subscriptions overlap it. */
const TEAMS = 2;
/** Day changes a new subscription may make. */
const CHANGES_PER_SUBSCRIPTION = 2;
/** Prices include Saudi VAT. */
const VAT_PERCENT = 15;
/**
 * Limits the range in calculate-price, and with it the day-by-day loop of countVisits. A span of
 * exactly 366 days is still accepted.
 */
const MAX_SPAN_DAYS = 366;

/**
 * One row for each day with service. Friday has no row, so a lookup for it finds nothing and is
 * refused like an unknown name.
 */
interface DayRow {
  id: number;
  name: string;
  name_ar: string;
  /**
   * Uses the numbering of weekdayOf, 0 for Sunday to 6 for Saturday. The two must agree, or visits
   * are counted on the wrong dates.
   */
  weekday: number;
}

interface PackageRow {
  id: number;
  name_en: string;
  name_ar: string;
  /**
   * The three car columns hold the price of one visit in whole riyals.
   */
  small_car: number;
  medium_car: number;
  big_car: number;
  /**
   * Minutes of one visit. It sets both the length of a slot and the step of the slot grid.
   */
  duration: number;
}

interface PackageTypeRow {
  id: number;
  package_id: number;
  name_en: string;
  name_ar: string;
  no_of_days: number;
}

/**
 * Null switches a rule off: no cap, no expiry or no limit per customer. Amounts are whole riyals.
 */
interface CouponRow {
  id: number;
  code: string;
  kind: 'percent' | 'fixed';
  /**
   * A percentage when kind is `percent`, riyals when it is `fixed`.
   */
  value: number;
  max_discount: number | null;
  min_total: number;
  /**
   * The last day the coupon is accepted, as yyyy-MM-dd.
   */
  expires_on: string | null;
  per_customer_limit: number | null;
  active: number;
}

/**
 * Names, base price, length and visit duration are copied from the package at purchase, so later
 * changes to the catalogue leave existing subscriptions as they were sold.
 */
interface SubscriptionRow {
  id: number;
  name_en: string;
  name_ar: string;
  car_type: string;
  base_price: number;
  no_of_days: number;
  weekly_services: number;
  total_price: number;
  start_date: string;
  end_date: string;
  duration: number;
  changes_left: number;
}

/**
 * The day is stored by name, not by id, and occupancy matches on that name. It has to be the
 * spelling from sub_days, which is why the routes store the name of the row they found and not the
 * text they received.
 */
interface SubscriptionDayRow {
  id: number;
  subscription_id: number;
  day: string;
  day_ar: string;
  start_time: string;
  end_time: string;
}

/**
 * Minutes after midnight. The end is exclusive, so a slot ending at 780 does not touch one
 * starting at 780.
 */
interface Slot {
  start: number;
  end: number;
}

interface ChosenDay extends Slot {
  day: DayRow;
}

/**
 * Can run on a database that already has the tables, since each statement is skipped if its object
 * exists; for the same reason, editing a column here does not change a table already created.
 */
export function createSubscriptionTables(db: Database.Database): void {
  // Coupon codes compare without regard to letter case through NOCASE on the column, so "qwash20"
  // finds "QWASH20". payment_id is UNIQUE, which stops two subscriptions from sharing a payment,
  // while SQLite still allows many NULLs there, as the seeded rows need.
  db.exec(`
    CREATE TABLE IF NOT EXISTS sub_days (
      id INTEGER PRIMARY KEY,
      name TEXT NOT NULL UNIQUE,
      name_ar TEXT NOT NULL,
      weekday INTEGER NOT NULL,
      sort INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS sub_packages (
      id INTEGER PRIMARY KEY,
      name_en TEXT NOT NULL,
      name_ar TEXT NOT NULL,
      small_car INTEGER NOT NULL,
      medium_car INTEGER NOT NULL,
      big_car INTEGER NOT NULL,
      duration INTEGER NOT NULL,
      sort INTEGER NOT NULL,
      active INTEGER NOT NULL DEFAULT 1
    );
    CREATE TABLE IF NOT EXISTS sub_package_details (
      id INTEGER PRIMARY KEY,
      package_id INTEGER NOT NULL REFERENCES sub_packages(id),
      name_en TEXT NOT NULL,
      name_ar TEXT NOT NULL,
      sort INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS sub_package_types (
      id INTEGER PRIMARY KEY,
      package_id INTEGER NOT NULL REFERENCES sub_packages(id),
      name_en TEXT NOT NULL,
      name_ar TEXT NOT NULL,
      no_of_days INTEGER NOT NULL,
      sort INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS sub_coupons (
      id INTEGER PRIMARY KEY,
      code TEXT NOT NULL UNIQUE COLLATE NOCASE,
      kind TEXT NOT NULL CHECK (kind IN ('percent', 'fixed')),
      value INTEGER NOT NULL,
      max_discount INTEGER,
      min_total INTEGER NOT NULL DEFAULT 0,
      expires_on TEXT,
      per_customer_limit INTEGER,
      active INTEGER NOT NULL DEFAULT 1
    );
    CREATE TABLE IF NOT EXISTS sub_subscriptions (
      id INTEGER PRIMARY KEY,
      customer_id INTEGER NOT NULL,
      package_id INTEGER NOT NULL REFERENCES sub_packages(id),
      package_type_id INTEGER NOT NULL REFERENCES sub_package_types(id),
      name_en TEXT NOT NULL,
      name_ar TEXT NOT NULL,
      car_type TEXT NOT NULL,
      base_price REAL NOT NULL,
      no_of_days INTEGER NOT NULL,
      weekly_services INTEGER NOT NULL,
      total_price REAL NOT NULL,
      start_date TEXT NOT NULL,
      end_date TEXT NOT NULL,
      duration INTEGER NOT NULL,
      lat REAL NOT NULL,
      longt REAL NOT NULL,
      coupon_id INTEGER REFERENCES sub_coupons(id),
      payment_id TEXT UNIQUE,
      changes_left INTEGER NOT NULL,
      created_at TEXT NOT NULL
    );
    CREATE INDEX IF NOT EXISTS sub_subscriptions_customer ON sub_subscriptions(customer_id);
    CREATE TABLE IF NOT EXISTS sub_subscription_days (
      id INTEGER PRIMARY KEY,
      subscription_id INTEGER NOT NULL REFERENCES sub_subscriptions(id),
      day TEXT NOT NULL,
      day_ar TEXT NOT NULL,
      start_time TEXT NOT NULL,
      end_time TEXT NOT NULL
    );
    CREATE INDEX IF NOT EXISTS sub_subscription_days_day ON sub_subscription_days(day);
  `);
}

// ---------------------------------------------------------------------------------------------
// Dates are calendar days in Riyadh, handled as whole days since 1970-01-01.

const DAY_MS = 86_400_000;
/**
 * Used only for its numeric parts. The time zone is what matters: it moves the date on at Riyadh
 * midnight, wherever the server runs.
 */
const riyadhCalendar = new Intl.DateTimeFormat('en-CA', {
  timeZone: 'Asia/Riyadh',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
});

/**
 * Takes the calendar date in Riyadh and turns it into a day number as if it were a UTC date, so
 * the division is exact. For 21:30 UTC on 1 March 2025 the parts read 2 March, which is day 20149.
 */
function riyadhToday(now: Date): number {
  const parts = Object.fromEntries(riyadhCalendar.formatToParts(now).map((p) => [p.type, p.value]));
  return Date.UTC(Number(parts.year), Number(parts.month) - 1, Number(parts.day)) / DAY_MS;
}

/**
 * Accepts only four, two and two digits and gives null for anything else, including dates that do
 * not exist.
 */
function parseDate(text: string): number | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const back = new Date(Date.UTC(year, month - 1, day));
  // Date.UTC rolls impossible dates over instead of failing: 30 February 2025 becomes 2 March.
  // Comparing the parts catches that. It also refuses years below 100, which Date.UTC moves into
  // the 1900s.
  if (back.getUTCFullYear() !== year || back.getUTCMonth() !== month - 1 || back.getUTCDate() !== day)
    return null;
  return back.getTime() / DAY_MS;
}

/**
 * The inverse of parseDate. The result has fixed width, so comparing two such strings gives the
 * order of their dates, which the SQL and the expiry checks depend on.
 */
function formatDate(dayNumber: number): string {
  return new Date(dayNumber * DAY_MS).toISOString().slice(0, 10);
}

/** 0 is Sunday; 1970-01-01 was a Thursday. */
function weekdayOf(dayNumber: number): number {
  // The second modulo is for dates before 1970, as % keeps the sign in JavaScript. Day -5 gives -1
  // first and then 6, a Saturday. Day 20149 gives 20153 % 7 = 0, a Sunday.
  return (((dayNumber + 4) % 7) + 7) % 7;
}

/**
 * Both ends count. An empty set of weekdays or an end before the start gives 0, which
 * calculate-price turns into an error of its own.
 */
function countVisits(startDay: number, endDay: number, weekdays: ReadonlySet<number>): number {
  let visits = 0;
  for (let d = startDay; d <= endDay; d++) if (weekdays.has(weekdayOf(d))) visits++;
  return visits;
}

/** The price rule of calculate-price, which the purchase charges too: the base price times the visits. */
function priceFor(
  basePrice: number,
  startDay: number,
  endDay: number,
  weekdays: ReadonlySet<number>,
): number {
  // Rounds the product once, not each visit: two visits at 37.5 make 75, where rounding first
  // would make 76.
  return Math.round(basePrice * countVisits(startDay, endDay, weekdays));
}

/** The end date the app shows for a length: the start plus the length plus one day. */
function endDayOf(startDay: number, noOfDays: number): number {
  // For a 30-day length starting on 2 March this gives 2 April. The price counts visits up to this
  // day, so changing the formula changes what customers are charged.
  return startDay + noOfDays + 1;
}

// ---------------------------------------------------------------------------------------------
// Time slots: "HH:mm", 24-hour, Riyadh time.

function formatTime(minutes: number): string {
  // The zero padding is needed for the SQL in occupancy, which compares times as text: "09:00"
  // sorts before "10:00", but "9:00" would not.
  return `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;
}

/**
 * Strict on purpose, to match formatTime: "8:00" and "24:00" give null, while "08:45" gives 525.
 */
function parseTime(text: string): number | null {
  const match = /^([01]\d|2[0-3]):([0-5]\d)$/.exec(text);
  return match ? Number(match[1]) * 60 + Number(match[2]) : null;
}

function clockLabel(minutes: number): string {
  const hours = Math.floor(minutes / 60);
  // Hours 0 and 12 both read as 12 on a 12-hour clock, so 750 minutes is labelled "12:30 PM" and
  // 1245 minutes "08:45 PM".
  const h12 = hours % 12 === 0 ? 12 : hours % 12;
  return `${String(h12).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')} ${hours < 12 ? 'AM' : 'PM'}`;
}

/**
 * Lays visits end to end from opening and drops a last one that would run past closing: 90-minute
 * visits give nine slots, the last from 20:00 to 21:30. The duration must be positive, since with
 * 0 the loop would never advance; the slots route refuses anything below 15 before calling this.
 */
function slotGrid(duration: number): Slot[] {
  const slots: Slot[] = [];
  for (let start = OPENING; start + duration <= CLOSING; start += duration) {
    slots.push({ start, end: start + duration });
  }
  return slots;
}

/**
 * Answers whether slotGrid would contain this slot without building the list. For 45-minute visits
 * 10:15 is valid, because 615 - 480 = 135 is three steps after opening; 10:00 is not.
 */
function isGridSlot(duration: number, start: number, end: number): boolean {
  return end - start === duration && start >= OPENING && end <= CLOSING && (start - OPENING) % duration === 0;
}

/** Running or future subscriptions whose visits on that day overlap the slot. */
function occupancy(
  db: Database.Database,
  today: number,
  day: string,
  slot: Slot,
  exceptDetailId = -1,
): number {
  // Two slots overlap when each starts before the other ends, so visits that only touch do not
  // count. Future subscriptions count as well as running ones. The default -1 for the excluded row
  // matches no id; a day change passes its own row so that it does not compete with itself.
  const row = db
    .prepare(
      `SELECT COUNT(*) AS n FROM sub_subscription_days d
       JOIN sub_subscriptions s ON s.id = d.subscription_id
       WHERE s.end_date > ? AND d.day = ? AND d.start_time < ? AND d.end_time > ? AND d.id <> ?`,
    )
    .get(formatDate(today), day, formatTime(slot.end), formatTime(slot.start), exceptDetailId) as {
    n: number;
  };
  return row.n;
}

// ---------------------------------------------------------------------------------------------
// Input checks. Failures of price, coupon and purchase answer a map of field to messages; the
// app shows the slot and day-change failures as they are, so those answer one text. Every text is
// in the language of the request's Accept-Language.

type FieldErrors = Record<string, string[]>;

/**
 * A translator already bound to one request, so helpers can produce text without knowing about the
 * request or its headers.
 */
type Say = (text: Text) => string;

/**
 * Collects input errors across a whole request, so the customer sees them together instead of one
 * per attempt. Messages are translated as they are added.
 */
class Problems {
  readonly fields: FieldErrors = {};
  constructor(private readonly t: Say) {}
  add(field: string, message: Text): void {
    // A field can hold several messages, for example one for each bad entry of a day list.
    this.fields[field] ??= [];
    this.fields[field].push(this.t(message));
  }
  get any(): boolean {
    return Object.keys(this.fields).length > 0;
  }
  /**
   * The first message of the field that failed first. Object keys keep insertion order, so the
   * order of the read calls in a handler decides which text the customer sees.
   */
  get first(): string {
    return (
      Object.values(this.fields)[0]?.[0] ??
      this.t({ en: 'The given data was invalid.', ar: 'البيانات المرسلة غير صالحة.' })
    );
  }
}

/**
 * A missing, null or list body becomes an empty object, so it ends in the ordinary "field is
 * required" answers rather than in an exception.
 */
function bodyOf(request: FastifyRequest): Record<string, unknown> {
  const body = request.body;
  return typeof body === 'object' && body !== null && !Array.isArray(body)
    ? (body as Record<string, unknown>)
    : {};
}

/**
 * Returns the reply so that a handler can return the result of this call directly, which is how an
 * async Fastify handler signals that it has answered.
 */
function refuse(reply: FastifyReply, status: number, message: string | FieldErrors): FastifyReply {
  return reply.code(status).send({ message });
}

/**
 * A refused purchase, with the reason the app decides by what became of its payment (the reasons
 * of save-order). A coupon refusal keeps the field map of the other input errors.
 */
interface Refusal {
  status: number;
  reason: PaymentReason | 'payment_required' | 'slot_taken' | 'coupon_invalid';
  text: Text;
  /**
   * When set, the text is sent as a map with this field as its key instead of as a plain string.
   */
  field?: string;
}

/**
 * With a field the message has the same shape as Problems.fields, such as { coupon_code: ["..."]
 * }, so the app can show it next to the input. The reason is sent in both cases.
 */
function refuseWith(reply: FastifyReply, t: Say, refusal: Refusal): FastifyReply {
  const message = refusal.field ? { [refusal.field]: [t(refusal.text)] } : t(refusal.text);
  return reply.code(refusal.status).send({ message, reason: refusal.reason });
}

const PAYMENT_REQUIRED: Refusal = {
  status: 422,
  reason: 'payment_required',
  text: { en: 'The payment reference is missing.', ar: 'مرجع الدفع مفقود.' },
};

const required = (field: string): Text => ({
  en: `The ${field} field is required.`,
  ar: `حقل ${field} مطلوب.`,
});

const mustBeText = (field: string): Text => ({
  en: `The ${field} field must be a string.`,
  ar: `يجب أن يكون حقل ${field} نصًا.`,
});

/**
 * All the read helpers follow one contract: a null result means a problem has been recorded for
 * the field. Callers can therefore run every reader first and test `problems.any` once. Here an
 * empty string counts as missing, but text made only of spaces is passed on.
 */
function readText(body: Record<string, unknown>, field: string, problems: Problems): string | null {
  const value = body[field];
  if (value === undefined || value === null || value === '') {
    problems.add(field, required(field));
    return null;
  }
  if (typeof value !== 'string') {
    problems.add(field, mustBeText(field));
    return null;
  }
  return value;
}

/**
 * Does not convert: the text "2" is refused, while a JSON 2.0 is accepted because it parses to the
 * same number as 2.
 */
function readInteger(body: Record<string, unknown>, field: string, problems: Problems): number | null {
  const value = body[field];
  if (value === undefined || value === null) {
    problems.add(field, required(field));
    return null;
  }
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    problems.add(field, {
      en: `The ${field} field must be an integer.`,
      ar: `يجب أن يكون حقل ${field} عددًا صحيحًا.`,
    });
    return null;
  }
  return value;
}

/**
 * Both limits are allowed values, so a latitude of exactly 90 passes. The range message appears
 * only for real numbers, after the type check.
 */
function readNumber(
  body: Record<string, unknown>,
  field: string,
  problems: Problems,
  min: number,
  max: number,
): number | null {
  const value = body[field];
  if (value === undefined || value === null) {
    problems.add(field, required(field));
    return null;
  }
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    problems.add(field, { en: `The ${field} field must be a number.`, ar: `يجب أن يكون حقل ${field} رقمًا.` });
    return null;
  }
  if (value < min || value > max) {
    problems.add(field, {
      en: `The ${field} field must be between ${min} and ${max}.`,
      ar: `يجب أن تكون قيمة ${field} بين ${min} و${max}.`,
    });
    return null;
  }
  return value;
}

/**
 * A wrong type and a wrong format are reported once each: when readText has already recorded a
 * problem, the date is not parsed.
 */
function readDate(body: Record<string, unknown>, field: string, problems: Problems): number | null {
  const text = readText(body, field, problems);
  if (text === null) return null;
  const day = parseDate(text);
  if (day === null)
    problems.add(field, {
      en: `The ${field} field must be a date in the format yyyy-MM-dd.`,
      ar: `يجب أن يكون حقل ${field} تاريخًا بالصيغة yyyy-MM-dd.`,
    });
  return day;
}

/** The app sends its day lists as JSON text inside the body, not as arrays. */
function readJsonList(
  body: Record<string, unknown>,
  field: string,
  problems: Problems,
): Record<string, unknown>[] | null {
  // Going through readText refuses a real JSON array with the "must be a string" message, before
  // any parsing is tried.
  const text = readText(body, field, problems);
  if (text === null) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    // Text that does not parse is treated like the wrong JSON shape, so both get the message
    // below. An empty list passes; the callers check how many entries there are.
    parsed = undefined;
  }
  if (
    !Array.isArray(parsed) ||
    parsed.some((item) => typeof item !== 'object' || item === null || Array.isArray(item))
  ) {
    problems.add(field, {
      en: `The ${field} field must be a JSON list of objects.`,
      ar: `يجب أن يكون حقل ${field} قائمة JSON من الكائنات.`,
    });
    return null;
  }
  return parsed as Record<string, unknown>[];
}

/**
 * Ordered by `sort`, which puts Saturday first, the order in which the app receives the days.
 */
function loadDays(db: Database.Database): DayRow[] {
  return db.prepare('SELECT id, name, name_ar, weekday FROM sub_days ORDER BY sort').all() as DayRow[];
}

/**
 * Accepts any value and any letter case, so unchecked input can be passed straight in. "sunday"
 * finds the row named "Sunday", and the caller goes on with the row's own spelling.
 */
function findDay(days: DayRow[], name: unknown): DayRow | undefined {
  return typeof name === 'string' ? days.find((d) => d.name.toLowerCase() === name.toLowerCase()) : undefined;
}

// ---------------------------------------------------------------------------------------------
// Coupons.

type CouponOutcome =
  { ok: true; coupon: CouponRow; discount: number; newPrice: number } | { ok: false; message: Text };

/**
 * Decides whether this customer may use a coupon on this total, and for how much. It only reads: a
 * coupon counts as used once a subscription with its id is stored. Both the coupon check and the
 * purchase call it, so a coupon accepted earlier can still be turned down when the purchase is
 * made.
 */
function evaluateCoupon(
  db: Database.Database,
  customerId: number,
  code: string,
  total: number,
  today: number,
): CouponOutcome {
  const coupon = db.prepare('SELECT * FROM sub_coupons WHERE code = ?').get(code.trim()) as
    | CouponRow
    | undefined;
  // A switched-off coupon gets the same message as one that does not exist.
  if (!coupon?.active)
    return { ok: false, message: { en: 'Invalid coupon code.', ar: 'رمز الكوبون غير صالح.' } };
  // Compares yyyy-MM-dd text. The expiry date itself is still valid; the coupon is refused from
  // the following day.
  if (coupon.expires_on !== null && coupon.expires_on < formatDate(today)) {
    return { ok: false, message: { en: 'This coupon has expired.', ar: 'انتهت صلاحية هذا الكوبون.' } };
  }
  if (total < coupon.min_total) {
    return {
      ok: false,
      message: {
        en: `This coupon needs a total of at least ${coupon.min_total} SAR.`,
        ar: `يتطلب هذا الكوبون إجماليًا لا يقل عن ${coupon.min_total} ريال.`,
      },
    };
  }
  // Counts stored subscriptions, so it rises only with a completed purchase. The purchase runs
  // this inside its transaction, where no other request can add a use between the count and the
  // insert.
  if (coupon.per_customer_limit !== null) {
    const used = db
      .prepare('SELECT COUNT(*) AS n FROM sub_subscriptions WHERE customer_id = ? AND coupon_id = ?')
      .get(customerId, coupon.id) as { n: number };
    if (used.n >= coupon.per_customer_limit)
      return {
        ok: false,
        message: { en: 'You have already used this coupon.', ar: 'لقد استخدمت هذا الكوبون من قبل.' },
      };
  }
  // A percentage is rounded to whole riyals: 20 percent of 333 is 66.6, which becomes 67 and
  // leaves 266.
  let discount = coupon.kind === 'percent' ? Math.round((total * coupon.value) / 100) : coupon.value;
  // The cap comes after the percentage: 20 percent of 1000 is 200, cut to 150 for QWASH20.
  if (coupon.max_discount !== null) discount = Math.min(discount, coupon.max_discount);
  // The discount can't exceed the total, so the new price never drops below 0.
  discount = Math.min(discount, total);
  return { ok: true, coupon, discount, newPrice: total - discount };
}

/**
 * Amounts leave the coupon route as text with two decimals, so 65 is sent as "65.00".
 */
function money(amount: number): string {
  return (Math.round(amount * 100) / 100).toFixed(2);
}

/**
 * The tax is already part of the price, so it is taken out rather than added: of 260 riyals, 260 x
 * 15 / 115 gives 33.91.
 */
function includedVat(amount: number): string {
  return money((amount * VAT_PERCENT) / (100 + VAT_PERCENT));
}

// ---------------------------------------------------------------------------------------------
// Seed data.

const SEED_DAYS: [number, string, string, number][] = [
  [1, 'Saturday', 'السبت', 6],
  [2, 'Sunday', 'الأحد', 0],
  [3, 'Monday', 'الاثنين', 1],
  [4, 'Tuesday', 'الثلاثاء', 2],
  [5, 'Wednesday', 'الأربعاء', 3],
  [6, 'Thursday', 'الخميس', 4],
];

/**
 * The tuples follow the order of the insert parameters, so their positions matter as much as their
 * values.
 */
interface SeedPackage {
  id: number;
  en: string;
  ar: string;
  /**
   * Small, medium and big car, spread as they stand into the three price columns.
   */
  prices: [number, number, number];
  duration: number;
  details: [number, string, string][];
  /**
   * Id, English name, Arabic name and length in days.
   */
  types: [number, string, string, number][];
}

/**
 * Detail and type ids are primary keys across all packages, so they continue from one package to
 * the next. A repeated id would be skipped silently by INSERT OR IGNORE, and for the same reason
 * editing an entry here does not update a database that already holds that id.
 */
const SEED_PACKAGES: SeedPackage[] = [
  {
    id: 1,
    en: 'Exterior Wash',
    ar: 'غسيل خارجي',
    prices: [35, 45, 55],
    duration: 45,
    details: [
      [1, 'Exterior hand wash', 'غسيل خارجي يدوي'],
      [2, 'Rims and tyres cleaning', 'تنظيف الجنوط والإطارات'],
      [3, 'Windows cleaning', 'تنظيف الزجاج'],
    ],
    types: [
      [1, 'Monthly', 'شهري', 30],
      [2, 'Quarterly', 'ربع سنوي', 90],
    ],
  },
  {
    id: 2,
    en: 'Full Wash',
    ar: 'غسيل شامل',
    prices: [55, 65, 80],
    duration: 60,
    details: [
      [4, 'Exterior hand wash', 'غسيل خارجي يدوي'],
      [5, 'Interior vacuuming', 'تنظيف داخلي بالمكنسة'],
      [6, 'Dashboard polish', 'تلميع الطبلون'],
      [7, 'Windows cleaning', 'تنظيف الزجاج'],
    ],
    types: [
      [3, 'Monthly', 'شهري', 30],
      [4, 'Quarterly', 'ربع سنوي', 90],
    ],
  },
  {
    id: 3,
    en: 'Premium Care',
    ar: 'العناية الفاخرة',
    prices: [90, 110, 130],
    duration: 90,
    details: [
      [8, 'Full exterior and interior wash', 'غسيل شامل خارجي وداخلي'],
      [9, 'Interior steam cleaning', 'تنظيف داخلي بالبخار'],
      [10, 'Wax polish', 'تلميع بالشمع'],
      [11, 'Tyre shine', 'تلميع الإطارات'],
    ],
    types: [
      [5, 'Monthly', 'شهري', 30],
      [6, 'Half-yearly', 'نصف سنوي', 180],
    ],
  },
];

/**
 * What insertSubscription needs for either a purchase or a seeded example. The end date, the
 * weekly count and the total are left out because they are derived from these values.
 */
interface SubscriptionDraft {
  customerId: number;
  pkg: PackageRow;
  type: PackageTypeRow;
  carType: CarType;
  startDay: number;
  chosen: ChosenDay[];
  lat: number;
  longt: number;
  /**
   * newPrice is the full total after the discount and replaces the calculated price; null means
   * the full price applies.
   */
  coupon: { id: number; newPrice: number } | null;
  paymentId: string | null;
  changesLeft: number;
  createdAt: Date;
}

/**
 * Writes the subscription and its service days but opens no transaction of its own. Both callers
 * run it inside one, and a new caller must too, or a failure on a day row would leave a
 * subscription without its visits. Days, slots and payment are not checked here.
 */
function insertSubscription(db: Database.Database, draft: SubscriptionDraft): number {
  const endDay = endDayOf(draft.startDay, draft.type.no_of_days);
  const base = draft.pkg[draft.carType];
  // The set works because the chosen days differ from each other; weekly_services is stored from
  // the length of the same list.
  const weekdays = new Set(draft.chosen.map((c) => c.day.weekday));
  const total = draft.coupon?.newPrice ?? priceFor(base, draft.startDay, endDay, weekdays);
  const result = db
    .prepare(
      `INSERT INTO sub_subscriptions (customer_id, package_id, package_type_id, name_en, name_ar, car_type,
         base_price, no_of_days, weekly_services, total_price, start_date, end_date, duration, lat, longt,
         coupon_id, payment_id, changes_left, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      draft.customerId,
      draft.pkg.id,
      draft.type.id,
      draft.pkg.name_en,
      draft.pkg.name_ar,
      draft.carType,
      base,
      draft.type.no_of_days,
      draft.chosen.length,
      total,
      formatDate(draft.startDay),
      formatDate(endDay),
      draft.pkg.duration,
      draft.lat,
      draft.longt,
      draft.coupon?.id ?? null,
      draft.paymentId,
      draft.changesLeft,
      draft.createdAt.toISOString(),
    );
  // better-sqlite3 types the row id as number or bigint, so it is converted before use.
  const id = Number(result.lastInsertRowid);
  const addDay = db.prepare(
    'INSERT INTO sub_subscription_days (subscription_id, day, day_ar, start_time, end_time) VALUES (?, ?, ?, ?, ?)',
  );
  // The insertion order decides the row ids, and /my-subscription lists days by id, so they appear
  // in the order they were chosen.
  for (const c of draft.chosen)
    addDay.run(id, c.day.name, c.day.name_ar, formatTime(c.start), formatTime(c.end));
  return id;
}

/**
 * Fills the catalogue and gives the demo customer one changeable, one locked and one ended
 * subscription. It can be run again: catalogue rows are skipped when present, and the
 * subscriptions are added only if that customer has none.
 */
export function seedSubscriptions(db: Database.Database, demoCustomerId: number, now: Date): void {
  const today = riyadhToday(now);
  // One transaction, so an error halfway leaves neither a partial catalogue nor a subscription
  // without its days.
  db.transaction(() => {
    const addDay = db.prepare(
      'INSERT OR IGNORE INTO sub_days (id, name, name_ar, weekday, sort) VALUES (?, ?, ?, ?, ?)',
    );
    // The id doubles as the sort value, which makes the list start with Saturday.
    for (const [id, name, nameAr, weekday] of SEED_DAYS) addDay.run(id, name, nameAr, weekday, id);

    const addPackage = db.prepare(
      `INSERT OR IGNORE INTO sub_packages (id, name_en, name_ar, small_car, medium_car, big_car, duration, sort)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const addDetail = db.prepare(
      'INSERT OR IGNORE INTO sub_package_details (id, package_id, name_en, name_ar, sort) VALUES (?, ?, ?, ?, ?)',
    );
    const addType = db.prepare(
      `INSERT OR IGNORE INTO sub_package_types (id, package_id, name_en, name_ar, no_of_days, sort)
       VALUES (?, ?, ?, ?, ?, ?)`,
    );
    for (const p of SEED_PACKAGES) {
      addPackage.run(p.id, p.en, p.ar, ...p.prices, p.duration, p.id);
      // The position in the list becomes the sort value, so details are shown in the order they
      // are written above.
      for (const [i, [id, en, ar]] of p.details.entries()) addDetail.run(id, p.id, en, ar, i);
      for (const [i, [id, en, ar, days]] of p.types.entries()) addType.run(id, p.id, en, ar, days, i);
    }

    const addCoupon = db.prepare(
      `INSERT OR IGNORE INTO sub_coupons (id, code, kind, value, max_discount, min_total, expires_on, per_customer_limit)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    // The numbers are the value, the cap and the minimum total, then the expiry and the limit per
    // customer. This one takes 20 percent off, at most 150 riyals, for any total.
    addCoupon.run(1, 'QWASH20', 'percent', 20, 150, 0, null, null);
    // Takes 50 riyals off totals from 150 upwards, once per customer.
    addCoupon.run(2, 'WELCOME50', 'fixed', 50, null, 150, null, 1);
    // Expires the day before the first seeding, so it is refused from the start. Later runs ignore
    // the row and keep the date it was given then.
    addCoupon.run(3, 'SUMMER15', 'percent', 15, null, 0, formatDate(today - 1), null);

    const existing = db
      .prepare('SELECT COUNT(*) AS n FROM sub_subscriptions WHERE customer_id = ?')
      .get(demoCustomerId) as { n: number };
    // Returning from the callback commits the transaction, so catalogue rows added above are kept
    // even when the subscriptions are skipped.
    if (existing.n > 0) return;

    const days = loadDays(db);
    // The assertion holds only for names in SEED_DAYS; a name without service, such as Friday,
    // would give undefined and fail later on.
    const day = (name: string): DayRow => days.find((d) => d.name === name)!;
    const pkg = (id: number) => db.prepare('SELECT * FROM sub_packages WHERE id = ?').get(id) as PackageRow;
    const type = (id: number) =>
      db.prepare('SELECT * FROM sub_package_types WHERE id = ?').get(id) as PackageTypeRow;
    // Takes its inputs on faith, so the times below have to lie on the slot grid of their package:
    // 10:15 is three 45-minute steps after 08:00, and 15:30 is five 90-minute steps.
    const at = (hhmm: string, duration: number): Slot => {
      const start = parseTime(hhmm)!;
      return { start, end: start + duration };
    };
    // The seeded rows have no payment. Their null payment_id does not clash with the UNIQUE
    // column.
    const common = {
      customerId: demoCustomerId,
      lat: 24.7136,
      longt: 46.6753,
      coupon: null,
      paymentId: null,
      createdAt: now,
    };
    // Running, with day changes left.
    insertSubscription(db, {
      ...common,
      pkg: pkg(2),
      type: type(3),
      carType: 'medium_car',
      startDay: today - 10,
      chosen: [
        { day: day('Sunday'), ...at('09:00', 60) },
        { day: day('Wednesday'), ...at('17:00', 60) },
      ],
      changesLeft: CHANGES_PER_SUBSCRIPTION,
    });
    // Running, day changes used up.
    insertSubscription(db, {
      ...common,
      pkg: pkg(1),
      type: type(2),
      carType: 'small_car',
      startDay: today - 40,
      chosen: [{ day: day('Saturday'), ...at('10:15', 45) }],
      changesLeft: 0,
    });
    // Ended.
    insertSubscription(db, {
      ...common,
      pkg: pkg(3),
      type: type(5),
      carType: 'big_car',
      startDay: today - 70,
      chosen: [{ day: day('Monday'), ...at('15:30', 90) }],
      changesLeft: CHANGES_PER_SUBSCRIPTION,
    });
  })();
}

// ---------------------------------------------------------------------------------------------
// Routes.

const NO_SERVICE_THAT_DAY: Text = {
  en: 'No service is offered on the selected day.',
  ar: 'لا تتوفر الخدمة في اليوم المختار.',
};
const PAST_START: Text = {
  en: 'The start date cannot be in the past.',
  ar: 'لا يمكن أن يكون تاريخ البدء في الماضي.',
};
/**
 * The name is the raw value from the request and may be of any type, hence the String call.
 */
const noServiceOn = (name: unknown): Text => ({
  en: `No service is offered on ${String(name)}.`,
  ar: `لا تتوفر الخدمة يوم ${String(name)}.`,
});
const chosenTwice = (day: DayRow): Text => ({
  en: `${day.name} is chosen twice.`,
  ar: `تم اختيار يوم ${day.name_ar} مرتين.`,
});
const TRY_ANOTHER_TIME: Text = { en: 'Please choose another time.', ar: 'يرجى اختيار وقت آخر.' };

/**
 * Adds the routes to the given scope. Statements are prepared when a request comes in, not here,
 * so registration itself does not touch the tables.
 */
export function subscriptionRoutes(app: FastifyInstance, ctx: SandboxContext): void {
  const { db } = ctx;

  app.get('/app-subscription/packages', async (request, reply) => {
    // When no customer is found, the handler returns the reply object, which tells Fastify that
    // the response is handled through it and that there is no return value to send.
    if (!ctx.requireCustomer(request, reply)) return reply;
    const packages = db
      .prepare(
        'SELECT id, name_en, name_ar, small_car, medium_car, big_car, duration FROM sub_packages WHERE active = 1 ORDER BY sort',
      )
      .all() as PackageRow[];
    // Prepared once and then run for each package in the map below.
    const details = db.prepare(
      'SELECT id, name_en, name_ar FROM sub_package_details WHERE package_id = ? ORDER BY sort, id',
    );
    const types = db.prepare(
      'SELECT id, name_en, name_ar, no_of_days FROM sub_package_types WHERE package_id = ? ORDER BY sort, id',
    );
    // The subscription lengths go out under the key `categories`, each with its number of days.
    return packages.map((p) => ({ ...p, details: details.all(p.id), categories: types.all(p.id) }));
  });

  app.get('/app-subscription/available-days', async (request, reply) => {
    if (!ctx.requireCustomer(request, reply)) return reply;
    // Leaves out the internal weekday number.
    return loadDays(db).map(({ id, name, name_ar }) => ({ id, name, name_ar }));
  });

  app.get('/app-subscription/available-slots', async (request, reply) => {
    if (!ctx.requireCustomer(request, reply)) return reply;
    const t: Say = (text) => say(request, text);
    const query = request.query as Record<string, unknown>;
    if (typeof query.day !== 'string' || query.day === '')
      return refuse(reply, 422, t({ en: 'The day field is required.', ar: 'حقل اليوم مطلوب.' }));
    const day = findDay(loadDays(db), query.day);
    if (!day) return refuse(reply, 422, t(NO_SERVICE_THAT_DAY));
    // Query values arrive as text. Anything but plain digits, such as "-60" or "45.5", becomes 0
    // and fails the range check below, so there is one message for all bad durations.
    const duration =
      typeof query.duration === 'string' && /^\d+$/.test(query.duration) ? Number(query.duration) : 0;
    // The lower limit also protects slotGrid, which needs a positive step. With these limits a day
    // has between 3 slots (240 minutes) and 56 slots (15 minutes).
    if (duration < 15 || duration > 240) {
      return refuse(
        reply,
        422,
        t({
          en: 'The duration must be a whole number of minutes between 15 and 240.',
          ar: 'يجب أن تكون المدة عددًا صحيحًا من الدقائق بين 15 و240.',
        }),
      );
    }
    const today = riyadhToday(ctx.now());
    // Full slots are left out rather than marked. The list is only a snapshot, and the purchase
    // counts again before it books.
    return slotGrid(duration)
      .filter((slot) => occupancy(db, today, day.name, slot) < TEAMS)
      .map((slot) => ({
        start: formatTime(slot.start),
        end: formatTime(slot.end),
        time: `${clockLabel(slot.start)} - ${clockLabel(slot.end)}`,
      }));
  });

  // Calculates without storing anything. The base price comes from the request here, while the
  // purchase reads it from the package; both then go through priceFor, so equal inputs give the
  // same total.
  app.post('/calculate-price', async (request, reply) => {
    if (!ctx.requireCustomer(request, reply)) return reply;
    const t: Say = (text) => say(request, text);
    const body = bodyOf(request);
    const problems = new Problems(t);
    const today = riyadhToday(ctx.now());
    const startDay = readDate(body, 'start_date', problems);
    const endDay = readDate(body, 'end_date', problems);
    const basePrice = readNumber(body, 'base_price', problems, 1, 100_000);
    const list = readJsonList(body, 'days', problems);
    if (startDay !== null && startDay < today) problems.add('start_date', PAST_START);
    // The dates are compared only if both could be read, so an unreadable date yields one message
    // and not a second, misleading one.
    if (startDay !== null && endDay !== null) {
      // The two dates may not be equal, so the range covers at least two days, both of which are
      // counted.
      if (endDay <= startDay)
        problems.add('end_date', {
          en: 'The end date must be after the start date.',
          ar: 'يجب أن يكون تاريخ الانتهاء بعد تاريخ البدء.',
        });
      else if (endDay - startDay > MAX_SPAN_DAYS) {
        problems.add('end_date', {
          en: `A subscription cannot run longer than ${MAX_SPAN_DAYS} days.`,
          ar: `لا يمكن أن تزيد مدة الاشتراك عن ${MAX_SPAN_DAYS} يومًا.`,
        });
      }
    }
    // Holds the weekday numbers accepted so far. It serves to detect repeats and is then the input
    // for counting visits.
    const weekdays = new Set<number>();
    if (list !== null) {
      const days = loadDays(db);
      if (list.length < 1 || list.length > 2)
        problems.add('days', { en: 'Choose one or two service days.', ar: 'اختر يوم خدمة واحدًا أو يومين.' });
      // Each entry is checked even when there are too many, so one answer can report the wrong
      // count along with every unknown or repeated day.
      for (const item of list) {
        const day = findDay(days, item.day);
        if (!day) problems.add('days', noServiceOn(item.day));
        else if (weekdays.has(day.weekday)) problems.add('days', chosenTwice(day));
        else weekdays.add(day.weekday);
      }
    }
    // A null here already has a problem recorded by its reader; testing for it again lets
    // TypeScript treat the values as numbers below.
    if (problems.any || startDay === null || endDay === null || basePrice === null) {
      return refuse(reply, 422, problems.fields);
    }
    // Has to wait until the dates and days are valid. From Monday 3 to Friday 7 March with only
    // Sunday chosen there is nothing to charge for, and without this check the total would be 0.
    if (countVisits(startDay, endDay, weekdays) === 0) {
      return refuse(reply, 422, {
        days: [
          t({ en: 'No service day falls between the two dates.', ar: 'لا يقع أي يوم خدمة بين التاريخين.' }),
        ],
      });
    }
    return { status: true, total: priceFor(basePrice, startDay, endDay, weekdays) };
  });

  app.post('/subscription-coupon', async (request, reply) => {
    const customer = ctx.requireCustomer(request, reply);
    if (!customer) return reply;
    const t: Say = (text) => say(request, text);
    const body = bodyOf(request);
    const problems = new Problems(t);
    const code = readText(body, 'code', problems);
    // The app sends the total as text ("150.0"); a number is fine too.
    const raw = body.total_price;
    // Number("150.0") gives 150. Blank text and other types become NaN, since Number(" ") would
    // otherwise give 0.
    const total =
      typeof raw === 'number' ? raw : typeof raw === 'string' && raw.trim() !== '' ? Number(raw) : NaN;
    // Missing and malformed totals get different messages. The second branch also catches negative
    // values, infinity and the NaN from above.
    if (raw === undefined || raw === null || raw === '') {
      problems.add('total_price', required('total_price'));
    } else if (!Number.isFinite(total) || total <= 0) {
      problems.add('total_price', {
        en: 'The total_price must be a positive number.',
        ar: 'يجب أن يكون total_price رقمًا موجبًا.',
      });
    }
    if (problems.any || code === null) return refuse(reply, 422, problems.fields);

    // Works on the total the app sent and reserves nothing. The purchase evaluates the coupon
    // again on the price it calculates itself.
    const outcome = evaluateCoupon(db, customer.id, code, total, riyadhToday(ctx.now()));
    if (!outcome.ok) {
      // No code in a refusal: the app would otherwise send it along with the purchase.
      return { data: { status: false, message: t(outcome.message), old_price: money(total) } };
    }
    // The tax is the share contained in the discounted price, and the code is returned in its
    // stored spelling.
    return {
      data: {
        discount: money(outcome.discount),
        old_price: money(total),
        new_price: money(outcome.newPrice),
        tax: includedVat(outcome.newPrice),
        coupon_id: outcome.coupon.id,
        coupon_code: outcome.coupon.code,
        status: true,
        message: t({ en: 'Coupon applied successfully.', ar: 'تم تطبيق الكوبون بنجاح.' }),
      },
    };
  });

  // Works in three stages: check the input and collect its errors, ask the gateway about the
  // payment, then check again and insert in one transaction. Nothing is written before the last
  // stage, so each refusal leaves the payment unused here.
  app.post('/save-subscription', async (request, reply) => {
    const customer = ctx.requireCustomer(request, reply);
    if (!customer) return reply;
    const t: Say = (text) => say(request, text);
    const body = bodyOf(request);
    const problems = new Problems(t);
    const today = riyadhToday(ctx.now());

    const packageId = readInteger(body, 'package_id', problems);
    // Only active packages can be bought, matching the ones the catalogue lists.
    const pkg =
      packageId === null
        ? undefined
        : (db.prepare('SELECT * FROM sub_packages WHERE id = ? AND active = 1').get(packageId) as
            | PackageRow
            | undefined);
    if (packageId !== null && !pkg)
      problems.add('package_id', {
        en: 'The selected package is invalid.',
        ar: 'الباقة المختارة غير صالحة.',
      });

    const typeId = readInteger(body, 'package_type_id', problems);
    // The length is looked up together with its package, so length 5 is refused for package 2
    // although it exists. Without a valid package the lookup is skipped, and only the package is
    // reported.
    const type =
      typeId === null || !pkg
        ? undefined
        : (db
            .prepare('SELECT * FROM sub_package_types WHERE id = ? AND package_id = ?')
            .get(typeId, pkg.id) as PackageTypeRow | undefined);
    if (typeId !== null && pkg && !type) {
      problems.add('package_type_id', {
        en: 'The selected subscription length does not belong to the package.',
        ar: 'مدة الاشتراك المختارة لا تتبع هذه الباقة.',
      });
    }

    const carTypeText = readText(body, 'car_type', problems);
    // Searching the constant list gives a value typed as CarType, so only the three known names
    // can later be used to index the price columns.
    const carType = CAR_TYPES.find((c) => c === carTypeText);
    if (carTypeText !== null && !carType) {
      problems.add('car_type', {
        en: 'The car type must be small_car, medium_car or big_car.',
        ar: 'يجب أن يكون نوع السيارة small_car أو medium_car أو big_car.',
      });
    }

    const weekly = readInteger(body, 'weekly_services', problems);
    if (weekly !== null && weekly !== 1 && weekly !== 2) {
      problems.add('weekly_services', {
        en: 'Choose one or two services a week.',
        ar: 'اختر خدمة واحدة أو خدمتين في الأسبوع.',
      });
    }

    const startDay = readDate(body, 'start_date', problems);
    if (startDay !== null && startDay < today) problems.add('start_date', PAST_START);

    // Receives only days that passed each check in the loop, so its entries are distinct and have
    // real times.
    const chosen: ChosenDay[] = [];
    const list = readJsonList(body, 'service_details', problems);
    if (list !== null) {
      const days = loadDays(db);
      if (weekly !== null && list.length !== weekly) {
        problems.add('service_details', {
          en: 'Choose as many service days as services a week.',
          ar: 'اختر عدد أيام خدمة مساويًا لعدد الخدمات في الأسبوع.',
        });
      }
      // The grid check needs the visit length and is skipped while the package is unknown, to
      // avoid blaming the slot for a bad package. Whether a slot is still free is not looked at
      // here, since the answer could change before the insert.
      for (const item of list) {
        const day = findDay(days, item.day);
        const start = typeof item.start_time === 'string' ? parseTime(item.start_time) : null;
        const end = typeof item.end_time === 'string' ? parseTime(item.end_time) : null;
        if (!day) problems.add('service_details', noServiceOn(item.day));
        else if (chosen.some((c) => c.day.id === day.id)) {
          problems.add('service_details', chosenTwice(day));
        } else if (start === null || end === null || (pkg && !isGridSlot(pkg.duration, start, end))) {
          problems.add('service_details', {
            en: `The time slot on ${day.name} is invalid.`,
            ar: `موعد يوم ${day.name_ar} غير صالح.`,
          });
        } else chosen.push({ day, start, end });
      }
    }

    const couponValue = body.coupon_code ?? '';
    if (typeof couponValue !== 'string') problems.add('coupon_code', mustBeText('coupon_code'));
    // Trimmed, so a code made of spaces counts as no coupon. A missing, null or empty code means
    // the same and is no error.
    const couponCode = typeof couponValue === 'string' ? couponValue.trim() : '';
    const lat = readNumber(body, 'lat', problems, -90, 90);
    const longt = readNumber(body, 'longt', problems, -180, 180);
    const paymentValue = body.payment_id ?? '';
    if (typeof paymentValue !== 'string') problems.add('payment_id', mustBeText('payment_id'));
    // A blank or missing id becomes null without a problem being recorded. It gets its own refusal
    // below, after input errors have had their turn.
    const paymentId =
      typeof paymentValue === 'string' && paymentValue.trim() !== '' ? paymentValue.trim() : null;

    // Before anything else is looked at: a purchase sent again after its answer was lost must
    // learn that its payment went into a subscription, even once its start day or slot is gone.
    const earlier = paymentId === null ? null : paymentUse(db, paymentId);
    // Goes ahead of the input errors found above: a repeated request may by now have a start date
    // in the past, and a complaint about that date would hide that the payment was already used.
    if (earlier) return refuseWith(reply, t, usedRefusal(earlier, customer.id, 'subscription'));
    if (problems.any || !pkg || !type || !carType || startDay === null || lat === null || longt === null) {
      return refuse(reply, 422, problems.fields);
    }
    // Placed after the input check, so this reason is given only when the rest of the order is
    // valid.
    if (paymentId === null) return refuseWith(reply, t, PAYMENT_REQUIRED);

    // The subscription payment carries no metadata of its own; one that names someone else is refused.
    const verdict = paymentVerdict(await ctx.verifyPayment(paymentId), customer.id, 'if-named');
    // Only refusals have a `reason`, so the check tells the two results apart. Past this line the
    // verdict has an amount to compare with the price.
    if ('reason' in verdict) return refuseWith(reply, t, verdict);

    const endDay = endDayOf(startDay, type.no_of_days);
    // The same weekday numbers priceFor receives in calculate-price, so both routes count the same
    // visits.
    const weekdays = new Set(chosen.map((c) => c.day.weekday));
    // Synchronous, so nothing interleaves between the checks and the insert: the earlier use (a
    // second submission may have won while the gateway was asked), the slots, the coupon and the
    // price are read as they stand, and a refusal leaves nothing behind.
    const saved = db.transaction((): Refusal | { id: number; price: number } => {
      const use = paymentUse(db, paymentId);
      if (use) return usedRefusal(use, customer.id, 'subscription');
      for (const c of chosen) {
        // `today` was read before the gateway was asked, so one request works with the same date
        // throughout. The chosen days all differ, so the visits of one order cannot compete with
        // each other for a slot.
        if (occupancy(db, today, c.day.name, c) >= TEAMS) {
          return {
            status: 409,
            reason: 'slot_taken',
            text: {
              en: `The ${c.day.name} ${formatTime(c.start)} slot is fully booked. ${TRY_ANOTHER_TIME.en}`,
              ar: `موعد يوم ${c.day.name_ar} الساعة ${formatTime(c.start)} محجوز بالكامل. ${TRY_ANOTHER_TIME.ar}`,
            },
          };
        }
      }
      // The price comes from the stored package, not from the request, so the app cannot send a
      // different one.
      const fullPrice = priceFor(pkg[carType], startDay, endDay, weekdays);
      let coupon: { id: number; newPrice: number } | null = null;
      if (couponCode !== '') {
        // Evaluated again on the server's own price, since an earlier coupon check may have used
        // another total or the coupon may have been used up since.
        const outcome = evaluateCoupon(db, customer.id, couponCode, fullPrice, today);
        if (!outcome.ok)
          return { status: 422, reason: 'coupon_invalid', text: outcome.message, field: 'coupon_code' };
        coupon = { id: outcome.coupon.id, newPrice: outcome.newPrice };
      }
      const price = coupon?.newPrice ?? fullPrice;
      // Has to match exactly: a price of 260 riyals needs 26000 halalas, and 32500 is refused
      // although it is more. This runs after the coupon because the coupon decides the price.
      if (verdict.amount !== halalas(price)) return paymentRefusal('payment_amount');
      const id = insertSubscription(db, {
        customerId: customer.id,
        pkg,
        type,
        carType,
        startDay,
        chosen,
        lat,
        longt,
        coupon,
        paymentId,
        changesLeft: CHANGES_PER_SUBSCRIPTION,
        createdAt: ctx.now(),
      });
      return { id, price };
    })();
    // A refusal is returned from the transaction instead of thrown. The transaction then commits,
    // but it has written nothing at that point.
    if ('reason' in saved) return refuseWith(reply, t, saved);
    ctx.log(`subscription ${saved.id} created for customer ${customer.id}, ${saved.price} SAR`);
    return {
      status: true,
      message: t({ en: 'Subscription created successfully.', ar: 'تم إنشاء الاشتراك بنجاح.' }),
    };
  });

  app.get('/my-subscription', async (request, reply) => {
    const customer = ctx.requireCustomer(request, reply);
    if (!customer) return reply;
    // As text, so it can be compared directly with the stored end dates.
    const today = formatDate(riyadhToday(ctx.now()));
    // The latest start comes first, and the higher id breaks a tie. Ended subscriptions stay in
    // the list.
    const rows = db
      .prepare('SELECT * FROM sub_subscriptions WHERE customer_id = ? ORDER BY start_date DESC, id DESC')
      .all(customer.id) as SubscriptionRow[];
    const details = db.prepare(
      'SELECT id, day, start_time, end_time, day_ar FROM sub_subscription_days WHERE subscription_id = ? ORDER BY id',
    );
    // Fields are picked one by one because SELECT * also returns columns such as the payment id
    // and the coordinates, which are not part of the answer.
    return {
      data: rows.map((s) => ({
        id: s.id,
        name_en: s.name_en,
        name_ar: s.name_ar,
        car_type: s.car_type,
        base_price: s.base_price,
        no_of_days: s.no_of_days,
        weekly_services: s.weekly_services,
        total_price: s.total_price,
        start_date: s.start_date,
        end_date: s.end_date,
        details: details.all(s.id),
        duration: s.duration,
        // Ended subscriptions and those without changes left are locked.
        can_update: s.changes_left > 0 && s.end_date > today ? 1 : 0,
      })),
    };
  });

  // Moves one service day to another day or time. The checks go from the request to ownership,
  // then to the lock and last to the new slot, and the first failure is answered as a single text.
  // The total price is left as it is.
  app.post('/update-subscription', async (request, reply) => {
    const customer = ctx.requireCustomer(request, reply);
    if (!customer) return reply;
    const t: Say = (text) => say(request, text);
    const body = bodyOf(request);
    const problems = new Problems(t);
    const detailId = readInteger(body, 'id', problems);
    const subscriptionId = readInteger(body, 'subscription_id', problems);
    const dayName = readText(body, 'day', problems);
    const startText = readText(body, 'start_time', problems);
    const endText = readText(body, 'end_time', problems);
    if (problems.any || detailId === null || subscriptionId === null || dayName === null) {
      // Only the first problem is sent. With an empty body that is the one for `id`, as it is read
      // first.
      return refuse(reply, 422, problems.first);
    }

    // The owner is part of the query, so another customer's subscription gives the same 404 as one
    // that does not exist.
    const subscription = db
      .prepare('SELECT * FROM sub_subscriptions WHERE id = ? AND customer_id = ?')
      .get(subscriptionId, customer.id) as SubscriptionRow | undefined;
    if (!subscription)
      return refuse(reply, 404, t({ en: 'Subscription not found.', ar: 'الاشتراك غير موجود.' }));
    const ownDays = db
      .prepare('SELECT * FROM sub_subscription_days WHERE subscription_id = ?')
      .all(subscription.id) as SubscriptionDayRow[];
    // Searches only this subscription's own days, so the id of a day in another subscription is
    // not found, even for the same customer.
    const detail = ownDays.find((d) => d.id === detailId);
    if (!detail) {
      return refuse(
        reply,
        404,
        t({
          en: 'This service day is not part of the subscription.',
          ar: 'يوم الخدمة هذا ليس جزءًا من الاشتراك.',
        }),
      );
    }

    const today = riyadhToday(ctx.now());
    // Both checks use the same conditions as can_update in the list, so a subscription shown there
    // as locked is refused here too.
    if (subscription.end_date <= formatDate(today)) {
      return refuse(
        reply,
        403,
        t({
          en: 'This subscription has ended and can no longer be changed.',
          ar: 'انتهى هذا الاشتراك ولم يعد من الممكن تعديله.',
        }),
      );
    }
    if (subscription.changes_left <= 0) {
      return refuse(
        reply,
        403,
        t({
          en: 'No day changes are left for this subscription.',
          ar: 'لم يتبق أي تغيير للأيام في هذا الاشتراك.',
        }),
      );
    }

    const day = findDay(loadDays(db), dayName);
    if (!day) return refuse(reply, 422, t(NO_SERVICE_THAT_DAY));
    // The row being moved is left out, so keeping the same day and changing only the time is
    // allowed.
    if (ownDays.some((d) => d.id !== detail.id && d.day === day.name)) {
      return refuse(
        reply,
        422,
        t({
          en: `The subscription already has a service on ${day.name}.`,
          ar: `للاشتراك خدمة يوم ${day.name_ar} بالفعل.`,
        }),
      );
    }
    const start = startText === null ? null : parseTime(startText);
    const end = endText === null ? null : parseTime(endText);
    // The length comes from the subscription, not from the package, so a later change to the
    // package does not affect which slots count as valid here.
    if (start === null || end === null || !isGridSlot(subscription.duration, start, end)) {
      return refuse(
        reply,
        422,
        t({ en: 'The selected time slot is invalid.', ar: 'الموعد المختار غير صالح.' }),
      );
    }
    // Passing the row's own id keeps it from counting against itself. Otherwise a change of time
    // that overlaps the old slot would take up one of the two places twice.
    if (occupancy(db, today, day.name, { start, end }, detail.id) >= TEAMS) {
      return refuse(
        reply,
        409,
        t({
          en: `The selected time slot is fully booked. ${TRY_ANOTHER_TIME.en}`,
          ar: `الموعد المختار محجوز بالكامل. ${TRY_ANOTHER_TIME.ar}`,
        }),
      );
    }

    // Both updates succeed or fail together, so a day cannot move without using up a change.
    // Nothing is awaited in this handler, so no other request to this process can run between the
    // checks above and this write.
    db.transaction(() => {
      db.prepare(
        'UPDATE sub_subscription_days SET day = ?, day_ar = ?, start_time = ?, end_time = ? WHERE id = ?',
      ).run(day.name, day.name_ar, formatTime(start), formatTime(end), detail.id);
      // Subtracts in SQL from the stored value. Any accepted request uses up a change, even one
      // that repeats the current day and time.
      db.prepare('UPDATE sub_subscriptions SET changes_left = changes_left - 1 WHERE id = ?').run(
        subscription.id,
      );
    })();
    // "message" follows Accept-Language like every answer; "message_ar" stays, always Arabic, because the
    // app's record of this answer requires it.
    const updated: Text = {
      en: 'Your service day has been updated successfully.',
      ar: 'تم تحديث يوم الخدمة بنجاح.',
    };
    return { status: true, message: t(updated), message_ar: updated.ar };
  });
}
