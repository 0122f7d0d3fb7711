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

/** What every route family receives from the server. */
export interface SandboxContext {
  db: Database.Database;
  /** The service's clock; tests may pin it. */
  now(): Date;
  /** The customer behind a bearer call; answers 401 itself and returns null for a missing or unknown token. */
  requireCustomer(request: FastifyRequest, reply: FastifyReply): Customer | null;
  /** Confirms a card payment the way a real service does: with the gateway's secret key. */
  verifyPayment(id: string): Promise<{ status: string; amount: number; currency: string } | null>;
  /** One console line; never pass secrets (tokens, passwords, card data). */
  log(line: string): void;
}
