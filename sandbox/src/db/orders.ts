/*
 * Writes orders and notifications, and holds the VAT and location arithmetic for them. insertOrder
 * stores the amounts it is given without working them out or checking them, so the caller settles
 * price, discount, tax and total beforehand. The order row goes in first because its id feeds the
 * location link, the lines and the add-ons. The customer's points balance is not touched here.
 */
import type Database from 'better-sqlite3';
import { randomText } from '../lib/auth.js';

export const VAT_PERCENT = 15;

export interface OrderLineInput {
  serviceId: number;
  nameAr: string;
  nameEn: string;
  duration: number;
  date: string;
  start: string;
  end: string;
  /** Riyals; 0 for a line paid with points. */
  total: number;
  pricePoint: number;
  pointsGained: number;
  status: string;
}

export interface OrderInput {
  customerId: number;
  paymentType: 'cod' | 'points' | 'online';
  paymentId: string;
  couponId: number | null;
  price: number;
  couponDiscount: number;
  tax: number;
  total: number;
  totalPoints: number;
  pointsSpent: number;
  createdAt: Date;
  lines: OrderLineInput[];
  addons: { serviceId: number; points: number }[];
}

/** Prices include VAT; the tax shown is the part of the total that is VAT. */
export function vatIncluded(total: number): number {
  // The total is 115 percent of the net price, hence the division by 115 and not by 100. A total
  // of 115 gives 15; a total of 60 gives 900 / 115 = 7.826, rounded to 7.83.
  return Math.round(((total * VAT_PERCENT) / (100 + VAT_PERCENT)) * 100) / 100;
}

/** Where the team goes: the sandbox has no maps, so a placeholder link near central Riyadh. */
export function locationLink(orderId: number): string {
  // The remainders make the link repeatable for an order and spread orders over 35 points. Order 8
  // has remainders 1 and 3, giving 24.7246 and 46.7143.
  const lat = (24.7136 + (orderId % 7) * 0.011).toFixed(4);
  const lng = (46.6753 + (orderId % 5) * 0.013).toFixed(4);
  return `https://maps.example.com/?q=${lat},${lng}`;
}

export function insertOrder(db: Database.Database, input: OrderInput): number {
  // The alphabet leaves out I, O, 0 and 1, which are easily misread. The column is UNIQUE, so a
  // repeated code makes the insert throw; there is no second try.
  const code = `QV-${randomText(6, 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789')}`;
  const insert = db.transaction(() => {
    const result = db
      .prepare(
        `INSERT INTO orders (customer_id, code, qr_url, payment_type, payment_id, coupon_id, price, coupon_discount,
           tax, total, total_points, points_spent, service_location, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, '', ?)`,
      )
      .run(
        input.customerId,
        code,
        `https://quorvel.example.com/orders/${code}`,
        input.paymentType,
        input.paymentId,
        input.couponId,
        input.price,
        input.couponDiscount,
        input.tax,
        input.total,
        input.totalPoints,
        input.pointsSpent,
        input.createdAt.toISOString(),
      );
    const orderId = Number(result.lastInsertRowid);
    // The link depends on the id, which is known only once the row exists.
    db.prepare('UPDATE orders SET service_location = ? WHERE id = ?').run(locationLink(orderId), orderId);
    const line = db.prepare(
      `INSERT INTO order_lines (order_id, service_id, name_ar, name_en, duration, date, start_time, end_time, total,
         price_point, points_gained, status) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    for (const l of input.lines) {
      line.run(
        orderId,
        l.serviceId,
        l.nameAr,
        l.nameEn,
        l.duration,
        l.date,
        l.start,
        l.end,
        l.total,
        l.pricePoint,
        l.pointsGained,
        l.status,
      );
    }
    const addon = db.prepare('INSERT INTO order_addons (order_id, service_id, points) VALUES (?, ?, ?)');
    for (const a of input.addons) addon.run(orderId, a.serviceId, a.points);
    return orderId;
  });
  // A failure in any statement rolls back the whole order, so no order stays without its lines.
  return insert();
}

export function addNotification(
  db: Database.Database,
  customerId: number,
  type: string,
  text: { title?: string; content?: string; titleAr?: string; contentAr?: string },
  at: Date,
): void {
  // Texts left out are stored as NULL, which these four columns allow; type and time are required.
  db.prepare(
    `INSERT INTO notifications (customer_id, type, title, content, title_ar, content_ar, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    customerId,
    type,
    text.title ?? null,
    text.content ?? null,
    text.titleAr ?? null,
    text.contentAr ?? null,
    at.toISOString(),
  );
}
