import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { routeServiceTo } from '../core/http';

export interface Recorded {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
}

export type Handler = (req: Recorded, res: ServerResponse) => void | Promise<void>;

/** A real HTTP server on loopback for repository tests: records each request, answers with `handler`. */
export async function loopbackServer(handler: Handler) {
  const requests: Recorded[] = [];
  const server = createServer((req, res) => {
    let body = '';
    req.on('data', (c) => {
      body += c;
    });
    req.on('end', async () => {
      const recorded = { method: req.method ?? '', url: req.url ?? '', headers: req.headers, body };
      requests.push(recorded);
      await handler(recorded, res);
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    requests,
    close: () => new Promise<void>((r) => server.close(() => r())),
  };
}

export function answer(res: ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, { 'content-type': 'application/json' });
  res.end(typeof body === 'string' ? body : JSON.stringify(body));
}

export interface Reply {
  status: number;
  body: unknown;
  delayMs?: number;
}

/**
 * A loopback service for one test file: the repositories are routed to it for the whole file,
 * `service.reply` is what it answers next, `service.replies` answers by the end of the request's
 * path instead (emptied after each test), `service.requests` what it received in this test.
 */
export function withLoopbackService(first: Reply = { status: 200, body: {} }) {
  let server: Awaited<ReturnType<typeof loopbackServer>> | undefined;
  const service = {
    reply: first,
    replies: {} as Record<string, Reply>,
    /** Answers sent so far in this test (also those whose caller had already gone). */
    answered: 0,
    get requests(): Recorded[] {
      return server?.requests ?? [];
    },
    get origin(): string {
      return server?.origin ?? '';
    },
  };
  beforeAll(async () => {
    server = await loopbackServer(async (req, res) => {
      const path = req.url.split('?')[0] ?? '';
      const byPath = Object.entries(service.replies).find(([end]) => path.endsWith(end))?.[1];
      const { status, body, delayMs } = byPath ?? service.reply;
      if (delayMs) await new Promise((r) => setTimeout(r, delayMs));
      answer(res, status, body);
      service.answered += 1;
    });
    routeServiceTo(server.origin);
  });
  afterAll(async () => {
    routeServiceTo(undefined);
    await server?.close();
  });
  afterEach(() => {
    if (server) server.requests.length = 0;
    service.answered = 0;
    service.replies = {};
  });
  return service;
}
