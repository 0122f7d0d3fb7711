import type Database from 'better-sqlite3';
import { addDays, clockMinutes, clockText, riyadhDate, riyadhMinutes, weekdayOf } from './time.js';

/** Booking window ahead of today, in days. */
export const BOOKING_HORIZON_DAYS = 90;
/** Slots start on the hour. */
export const SLOT_STEP_MINUTES = 60;
/** A slot today must start at least this far ahead, so a team can get there. */
export const LEAD_MINUTES = 30;

const FRIDAY = 5;

/** Opening hours in Riyadh; Friday opens after the midday prayer. */
export function businessHours(date: string): { open: number; close: number } {
  return weekdayOf(date) === FRIDAY ? { open: 13 * 60, close: 22 * 60 } : { open: 8 * 60, close: 22 * 60 };
}

export interface Slot {
  start: string;
  end: string;
  time: 'am' | 'pm';
}

type Interval = [number, number];

/** Booked lines block everyone; the customer's own cart blocks only that customer (null: ignore the cart). */
function busyIntervals(db: Database.Database, date: string, customerId: number | null): Interval[] {
  const rows = db
    .prepare(
      `SELECT start_time AS s, end_time AS e FROM order_lines WHERE date = ? AND status != 'canceled'
       UNION ALL SELECT start_at AS s, end_at AS e FROM cart_items WHERE date = ? AND customer_id = ?`,
    )
    .all(date, date, customerId ?? -1) as { s: string; e: string }[];
  const out: Interval[] = [];
  for (const r of rows) {
    const s = clockMinutes(r.s);
    const e = clockMinutes(r.e);
    if (s !== undefined && e !== undefined) out.push([s, e]);
  }
  return out;
}

/** Why a day cannot be booked at all, or null when it can. */
export function dayProblem(date: string, now: Date): 'past' | 'too-far' | null {
  const today = riyadhDate(now);
  if (date < today) return 'past';
  if (date > addDays(today, BOOKING_HORIZON_DAYS)) return 'too-far';
  return null;
}

/**
 * Free slots of one day for a visit of `duration` minutes. The business runs one crew per booking window,
 * so any booked line (and the customer's own cart) blocks the times it overlaps.
 */
export function freeSlots(
  db: Database.Database,
  date: string,
  duration: number,
  now: Date,
  customerId: number,
): Slot[] {
  if (dayProblem(date, now) !== null) return [];
  const { open, close } = businessHours(date);
  const earliest = date === riyadhDate(now) ? riyadhMinutes(now) + LEAD_MINUTES : open;
  const busy = busyIntervals(db, date, customerId);
  const slots: Slot[] = [];
  for (let start = open; start + duration <= close; start += SLOT_STEP_MINUTES) {
    if (start < earliest) continue;
    const end = start + duration;
    if (busy.some(([s, e]) => start < e && s < end)) continue;
    slots.push({ start: clockText(start), end: clockText(end), time: start < 12 * 60 ? 'am' : 'pm' });
  }
  return slots;
}

/** Whether a chosen time can still be booked on that day. */
export function slotProblem(
  db: Database.Database,
  date: string,
  start: number,
  end: number,
  now: Date,
  customerId: number | null,
): 'past' | 'too-far' | 'closed' | 'taken' | null {
  const day = dayProblem(date, now);
  if (day !== null) return day;
  const { open, close } = businessHours(date);
  if (start < open || end > close) return 'closed';
  if (date === riyadhDate(now) && start < riyadhMinutes(now) + LEAD_MINUTES) return 'past';
  if (busyIntervals(db, date, customerId).some(([s, e]) => start < e && s < end)) return 'taken';
  return null;
}
