import type { FastifyInstance } from 'fastify';
import type { AppContext } from './app-context.js';
import { DEMO } from './db/catalogue.js';
import { addNotification } from './db/orders.js';
import { LARGE_LIMITS, seedLarge } from './db/seed-large.js';
import type { Fault, FaultBoard } from './faults.js';
import { gatewayAdminRoutes } from './gateway/admin.js';
import { customerByEmail } from './lib/customers.js';
import { bodyOf, isLoopback, isLoopbackHost, isLoopbackOrigin, queryOf, textField } from './lib/http.js';

const BODIES = ['not-json', 'wrong-type', 'object-message'] as const;

function parseFault(body: Record<string, unknown>): Fault | string {
  const { path, method, status, delayMs, body: mode, field, times, processed, drop } = body;
  if (typeof path !== 'string' || !path.startsWith('/')) return 'path must start with "/"';
  const fault: Fault = { path: path.split('?')[0] ?? path };
  if (method !== undefined) {
    if (method !== 'GET' && method !== 'POST') return 'method must be GET or POST';
    fault.method = method;
  }
  if (status !== undefined) {
    if (typeof status !== 'number' || !Number.isInteger(status) || status < 100 || status > 599) {
      return 'status must be an HTTP status code';
    }
    fault.status = status;
  }
  if (delayMs !== undefined) {
    if (typeof delayMs !== 'number' || !Number.isInteger(delayMs) || delayMs < 0 || delayMs > 120_000) {
      return 'delayMs must be 0 to 120000';
    }
    fault.delayMs = delayMs;
  }
  if (mode !== undefined) {
    if (!BODIES.includes(mode as (typeof BODIES)[number]))
      return 'body must be "not-json", "wrong-type" or "object-message"';
    fault.body = mode as Fault['body'];
  }
  if (field !== undefined) {
    if (typeof field !== 'string' || field === '') return 'field must be a dotted path like "data.0.id"';
    fault.field = field;
  }
  if (fault.body === 'wrong-type' && fault.field === undefined) return 'wrong-type needs a field';
  if (times !== undefined) {
    if (typeof times !== 'number' || !Number.isInteger(times) || times < 1)
      return 'times must be a positive integer';
    fault.times = times;
  }
  for (const [key, value] of [
    ['processed', processed],
    ['drop', drop],
  ] as const) {
    if (value === undefined || value === false) continue;
    if (value !== true) return `${key} must be true or false`;
    fault[key] = true;
  }
  if (fault.drop) {
    // Nothing is answered, so there is no status or body to answer with.
    if (fault.status !== undefined || fault.body !== undefined) return 'drop takes no status or body';
    return fault;
  }
  if (fault.status === undefined && fault.delayMs === undefined && fault.body === undefined) {
    return 'give at least one of status, delayMs, body or drop';
  }
  return fault;
}

const DAY_MS = 86_400_000;

/** The texts of a catalogue service that a test may set. */
const SERVICE_TEXTS = ['name_ar', 'name_en', 'description_ar', 'description_en'] as const;

/** A notification's texts as the admin call names them, and as the inbox stores them. */
const NOTIFICATION_TEXTS = [
  ['title', 'title'],
  ['content', 'content'],
  ['title_ar', 'titleAr'],
  ['content_ar', 'contentAr'],
] as const;

/**
 * Test controls. Loopback callers only, JSON bodies only, and no CORS: a web page cannot send the preflight
 * that an application/json POST needs. A loopback socket is not enough on its own: a page on another site
 * whose name was re-pointed at 127.0.0.1 reaches us from loopback too, but with its own name in Host and its
 * own origin in Origin. Tools and tests send neither a foreign Host nor an Origin.
 */
export function adminRoutes(app: FastifyInstance, ctx: AppContext, board: FaultBoard): void {
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    if (
      !isLoopback(request.ip) ||
      !isLoopbackHost(request.headers.host) ||
      (origin !== undefined && !isLoopbackOrigin(origin))
    )
      return reply.code(403).send({ message: 'The admin routes answer loopback callers only.' });
    if (request.method === 'POST' && !/^application\/json\b/i.test(request.headers['content-type'] ?? '')) {
      return reply.code(415).send({ message: 'Send application/json.' });
    }
  });

  gatewayAdminRoutes(app, ctx);

  app.get('/faults', async () => ({ faults: board.list() }));

  app.post('/faults', async (request, reply) => {
    const parsed = parseFault(bodyOf(request));
    if (typeof parsed === 'string') return reply.code(400).send({ message: parsed });
    board.set(parsed);
    ctx.log(`[fault] set ${parsed.method ?? '*'} ${parsed.path}`);
    return { ok: true, faults: board.list() };
  });

  app.delete('/faults', async () => {
    board.clear();
    ctx.log('[fault] cleared');
    return { ok: true, faults: [] };
  });

  app.get('/otp', async (request, reply) => {
    const email = (textField(queryOf(request), 'email') ?? '').trim();
    const row = ctx.db.prepare('SELECT id FROM otps WHERE email = ? ORDER BY id DESC LIMIT 1').get(email) as
      | { id: number }
      | undefined;
    // Only the hash is stored; the code itself is kept in memory until the sandbox stops.
    const code = ctx.otps.newest(email, row?.id);
    if (code === undefined) return reply.code(404).send({ message: 'No code was sent to this address.' });
    return { code };
  });

  app.get('/clock', async () => ({ now: ctx.now().toISOString(), pinned: ctx.clockPinned() }));

  app.post('/clock', async (request, reply) => {
    const body = bodyOf(request);
    const value = body.now;
    if ('advanceMs' in body) {
      const ms = body.advanceMs;
      if (typeof ms !== 'number' || !Number.isSafeInteger(ms))
        return reply.code(400).send({ message: 'advanceMs must be a whole number of milliseconds' });
      ctx.advanceClock(ms);
    } else if (value === null) ctx.pinClock(null);
    else {
      const at = typeof value === 'string' ? new Date(value) : new Date(Number.NaN);
      if (Number.isNaN(at.getTime()))
        return reply.code(400).send({ message: 'now must be an ISO date-time or null' });
      ctx.pinClock(at);
    }
    return { now: ctx.now().toISOString(), pinned: ctx.clockPinned() };
  });

  /** The saved orders, oldest first, so a test can tell whether a save whose answer was lost took place. */
  app.get('/orders', async (request) => {
    const paymentId = textField(queryOf(request), 'payment_id')?.trim();
    const columns = 'id, customer_id, payment_type, payment_id, total, created_at';
    const rows =
      paymentId === undefined
        ? ctx.db.prepare(`SELECT ${columns} FROM orders ORDER BY created_at, id`).all()
        : ctx.db
            .prepare(`SELECT ${columns} FROM orders WHERE payment_id = ? ORDER BY created_at, id`)
            .all(paymentId);
    return { count: rows.length, orders: rows };
  });

  /**
   * The saved subscriptions, oldest first, of one customer (`email`) or one payment (`payment_id`)
   * or both, so a test can tell whether a purchase whose answer was lost took place.
   */
  app.get('/subscriptions', async (request, reply) => {
    const query = queryOf(request);
    const paymentId = textField(query, 'payment_id')?.trim();
    const email = textField(query, 'email');
    const where: string[] = [];
    const values: (string | number)[] = [];
    if (email !== undefined) {
      const customer = customerByEmail(ctx.db, email);
      if (!customer) return reply.code(404).send({ message: 'No customer has this address.' });
      where.push('customer_id = ?');
      values.push(customer.id);
    }
    if (paymentId !== undefined) {
      where.push('payment_id = ?');
      values.push(paymentId);
    }
    const rows = ctx.db
      .prepare(
        `SELECT id, customer_id, package_id, payment_id, total_price, start_date, created_at FROM sub_subscriptions
         ${where.length > 0 ? `WHERE ${where.join(' AND ')}` : ''} ORDER BY created_at, id`,
      )
      .all(...values);
    return { count: rows.length, subscriptions: rows };
  });

  /** Sets a customer's point balance, so a test can arrange a balance that is just too low. */
  app.post('/points', async (request, reply) => {
    const { email, points } = bodyOf(request);
    if (typeof email !== 'string') return reply.code(400).send({ message: 'email must be text' });
    if (typeof points !== 'number' || !Number.isSafeInteger(points) || points < 0)
      return reply.code(400).send({ message: 'points must be a whole number of at least 0' });
    const customer = customerByEmail(ctx.db, email);
    if (!customer) return reply.code(404).send({ message: 'No customer has this address.' });
    ctx.db
      .prepare('UPDATE customers SET points = ?, updated_at = ? WHERE id = ?')
      .run(points, ctx.now().toISOString(), customer.id);
    return { email: customer.email, points };
  });

  /** Renames a catalogue service (and rewrites its description), so a test can show any text the service may send. */
  app.post('/service-text', async (request, reply) => {
    const body = bodyOf(request);
    const { id } = body;
    if (typeof id !== 'number' || !Number.isSafeInteger(id))
      return reply.code(400).send({ message: 'id must be a service id' });
    const given = SERVICE_TEXTS.filter((column) => body[column] !== undefined);
    if (given.length === 0)
      return reply.code(400).send({ message: `give one of ${SERVICE_TEXTS.join(', ')}` });
    const bad = given.find((column) => typeof body[column] !== 'string');
    if (bad) return reply.code(400).send({ message: `${bad} must be text` });
    const texts = given.map((column) => body[column] as string);
    const { changes } = ctx.db
      .prepare(`UPDATE services SET ${given.map((column) => `${column} = ?`).join(', ')} WHERE id = ?`)
      .run(...texts, id);
    if (changes === 0) return reply.code(404).send({ message: 'No service has this id.' });
    return { id, ...Object.fromEntries(given.map((column, i) => [column, texts[i]])) };
  });

  /** Puts a notification in a customer's inbox (the demo customer's by default), sent now. */
  app.post('/notifications', async (request, reply) => {
    const body = bodyOf(request);
    const email = body.email ?? DEMO.email;
    if (typeof email !== 'string') return reply.code(400).send({ message: 'email must be text' });
    const type = body.type ?? 'promo';
    if (typeof type !== 'string' || type === '')
      return reply.code(400).send({ message: 'type must be text' });
    const text: Record<string, string> = {};
    for (const [key, field] of NOTIFICATION_TEXTS) {
      const value = body[key];
      if (value === undefined) continue;
      if (typeof value !== 'string') return reply.code(400).send({ message: `${key} must be text` });
      text[field] = value;
    }
    const customer = customerByEmail(ctx.db, email);
    if (!customer) return reply.code(404).send({ message: 'No customer has this address.' });
    addNotification(ctx.db, customer.id, type, text, ctx.now());
    return { email: customer.email, type, ...text };
  });

  /** Makes tokens older, so that their expiry can be shown without waiting for it. */
  app.post('/age-tokens', async (request, reply) => {
    const body = bodyOf(request);
    const { days } = body;
    if (typeof days !== 'number' || !Number.isFinite(days) || days <= 0)
      return reply.code(400).send({ message: 'days must be a positive number' });
    const email = body.email;
    if (email !== undefined && typeof email !== 'string')
      return reply.code(400).send({ message: 'email must be text' });
    const rows = (
      email === undefined
        ? ctx.db.prepare('SELECT id, created_at, expires_at FROM tokens').all()
        : ctx.db
            .prepare(
              `SELECT t.id, t.created_at, t.expires_at FROM tokens t JOIN customers c ON c.id = t.customer_id
               WHERE c.email = ?`,
            )
            .all(email.trim())
    ) as { id: number; created_at: string; expires_at: string }[];
    const earlier = (stamp: string) => new Date(new Date(stamp).getTime() - days * DAY_MS).toISOString();
    const update = ctx.db.prepare('UPDATE tokens SET created_at = ?, expires_at = ? WHERE id = ?');
    ctx.db.transaction(() => {
      for (const r of rows) update.run(earlier(r.created_at), earlier(r.expires_at), r.id);
    })();
    return { aged: rows.length };
  });

  /** Big data for measuring long lists: that many more catalogue services, notifications and orders. */
  app.post('/seed-large', async (request, reply) => {
    const body = bodyOf(request);
    const counts = { services: 0, notifications: 0, bookings: 0 };
    for (const key of ['services', 'notifications', 'bookings'] as const) {
      const value = body[key];
      if (value === undefined) continue;
      if (typeof value !== 'number' || !Number.isInteger(value) || value < 0 || value > LARGE_LIMITS[key])
        return reply
          .code(400)
          .send({ message: `${key} must be a whole number from 0 to ${LARGE_LIMITS[key]}` });
      counts[key] = value;
    }
    const email = body.email ?? DEMO.email;
    if (typeof email !== 'string') return reply.code(400).send({ message: 'email must be text' });
    const customer = customerByEmail(ctx.db, email);
    if (!customer) return reply.code(404).send({ message: 'No customer has this address.' });
    const added = seedLarge(ctx.db, ctx.now(), { ...counts, customerId: customer.id });
    ctx.log(
      `[seed-large] ${counts.services} services, ${counts.notifications} notifications, ${counts.bookings} bookings`,
    );
    return added;
  });
}
