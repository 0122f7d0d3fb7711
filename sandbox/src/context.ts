import type Database from 'better-sqlite3';
import type { FastifyReply, FastifyRequest } from 'fastify';

/** The base path every REST route of the service lives under. */
export const basePath = '/project/api/V1';

export interface Customer {
  id: number;
  name: string;
  email: string;
  mobile: string;
  points: number;
}

/**
 * What the gateway said about a payment: found, unknown to it (404), or no usable answer (no
 * answer in time, a 5xx, a body that cannot be read), when nothing is known about the payment.
 */
export type PaymentCheck =
  | {
      kind: 'found';
      status: string;
      amount: number;
      currency: string;
      metadata: Record<string, unknown> | null;
    }
  | { kind: 'missing' }
  | { kind: 'unavailable' };

/** What every route family receives from the server. */
export interface SandboxContext {
  db: Database.Database;
  /** The service's clock; tests may pin it. */
  now(): Date;
  /** The customer behind a bearer call; answers 401 itself and returns null for a missing or unknown token. */
  requireCustomer(request: FastifyRequest, reply: FastifyReply): Customer | null;
  /** Confirms a card payment the way a real service does: with the gateway's secret key. */
  verifyPayment(id: string): Promise<PaymentCheck>;
  /** One console line; never pass secrets (tokens, passwords, card data). */
  log(line: string): void;
}
