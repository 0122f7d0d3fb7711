import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../app-context.js';
import { queryOf, textField } from '../lib/http.js';

interface PaymentSummary {
  id: string;
  status: string;
  amount: number;
  currency: string;
  company: string;
  last4: string;
  created_at: string;
}

/**
 * The gateway's test controls, under the admin prefix (and its loopback rule):
 * `GET /__admin/gateway/payments` lists the payments the stand-in holds, oldest first, so a test
 * can count what a retry created; `?id=` narrows it to one payment.
 */
export function gatewayAdminRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get('/gateway/payments', async (request) => {
    const id = textField(queryOf(request), 'id')?.trim().toLowerCase();
    const columns = 'id, status, amount, currency, company, last4, created_at';
    const rows = (
      id
        ? ctx.db.prepare(`SELECT ${columns} FROM gateway_payments WHERE id = ?`).all(id)
        : ctx.db.prepare(`SELECT ${columns} FROM gateway_payments ORDER BY created_at, rowid`).all()
    ) as PaymentSummary[];
    return {
      count: rows.length,
      payments: rows.map((r) => ({
        id: r.id,
        status: r.status,
        amount: r.amount,
        currency: r.currency,
        company: r.company,
        number: `XXXX-XXXX-XXXX-${r.last4}`,
        created_at: r.created_at,
      })),
    };
  });
}
