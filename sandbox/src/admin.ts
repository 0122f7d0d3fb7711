import type { FastifyInstance } from 'fastify';
import type { AppContext } from './app-context.js';
import type { Fault, FaultBoard } from './faults.js';
import { bodyOf, isLoopback, queryOf, textField } from './lib/http.js';

const BODIES = ['not-json', 'wrong-type'] as const;

function parseFault(body: Record<string, unknown>): Fault | string {
  const { path, method, status, delayMs, body: mode, field, times } = body;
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
    if (!BODIES.includes(mode as (typeof BODIES)[number])) return 'body must be "not-json" or "wrong-type"';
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
  if (fault.status === undefined && fault.delayMs === undefined && fault.body === undefined) {
    return 'give at least one of status, delayMs or body';
  }
  return fault;
}

/**
 * Test controls. Loopback callers only, JSON bodies only, and no CORS: a web page cannot send the preflight
 * that an application/json POST needs.
 */
export function adminRoutes(app: FastifyInstance, ctx: AppContext, board: FaultBoard): void {
  app.addHook('onRequest', async (request, reply) => {
    if (!isLoopback(request.ip))
      return reply.code(403).send({ message: 'The admin routes answer loopback callers only.' });
    if (request.method === 'POST' && !/^application\/json\b/i.test(request.headers['content-type'] ?? '')) {
      return reply.code(415).send({ message: 'Send application/json.' });
    }
  });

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
    const row = ctx.db.prepare('SELECT code FROM otps WHERE email = ? ORDER BY id DESC LIMIT 1').get(email) as
      | { code: string }
      | undefined;
    if (!row) return reply.code(404).send({ message: 'No code was sent to this address.' });
    return { code: row.code };
  });

  app.get('/clock', async () => ({ now: ctx.now().toISOString(), pinned: ctx.clockPinned() }));

  app.post('/clock', async (request, reply) => {
    const value = bodyOf(request).now;
    if (value === null) ctx.pinClock(null);
    else {
      const at = typeof value === 'string' ? new Date(value) : new Date(Number.NaN);
      if (Number.isNaN(at.getTime()))
        return reply.code(400).send({ message: 'now must be an ISO date-time or null' });
      ctx.pinClock(at);
    }
    return { now: ctx.now().toISOString(), pinned: ctx.clockPinned() };
  });
}
