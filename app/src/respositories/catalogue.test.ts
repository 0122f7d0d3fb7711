/*
 * Checks the public catalogue reads for sliders, categories and services against a loopback HTTP
 * service. One table of reads feeds three tests: a successful answer, a refusal, and cancellation
 * while the answer is still pending. The reads go out without an authorization header, and
 * refusals come back as values, whereas undecodable answers and aborted calls reject the promise.
 */
import { describe, expect, it } from 'vitest';
import type { ApiResult } from '../core/ApiResult';
import { DecodeError, TransportError } from '../core/errors';
import { eventually } from '../test/eventually';
import { withLoopbackService } from '../test/http';
import { CategoriesRepository } from './CategoriesRepository';
import { ServicesRepository } from './ServicesRepository';
import { SlidersRepository } from './SlidersRepository';

const service = withLoopbackService();

/**
 * The signal is optional so that the same table entry can be called plainly or tied to a screen
 * that may close.
 */
type Read = (signal?: AbortSignal) => Promise<ApiResult<{ toJson(): unknown }>>;
const reads: [string, Read, string, object][] = [
  [
    'sliders',
    (signal) => SlidersRepository.fetchSliders(signal),
    '/project/api/V1/sliders',
    { data: [{ id: 1, service_id: 2, image: 'https://x/s.png' }] },
  ],
  [
    'categories',
    (signal) => CategoriesRepository.fetchCategory(signal),
    '/project/api/V1/categories',
    { data: [{ id: 3, name: { ar: 'تنظيف المنازل', en: 'Home Cleaning' }, icon: 'https://x/c.svg' }] },
  ],
  [
    'category services',
    (signal) => CategoriesRepository.categoryDetails(3, signal),
    '/project/api/V1/category/services/3',
    { data: { id: 3, services: [{ id: 8, is_service: true }] } },
  ],
  [
    'services',
    (signal) => ServicesRepository.fetchServices(signal),
    '/project/api/V1/services',
    { data: [{ id: 8, price_points: 0, image: '' }] },
  ],
  [
    'service details',
    (signal) => ServicesRepository.serviceDetails(12, signal),
    '/project/api/V1/services/12',
    { data: { id: 12, name: 'Exterior Wash', price: 35 } },
  ],
];

const sideOf = async (call: Promise<ApiResult<{ toJson(): unknown }>>) =>
  (await call).fold<unknown>(
    (e) => ({ failure: e?.message }),
    (v) => v.toJson(),
  );

describe('the catalogue calls', () => {
  it.each(reads)('%s: a public GET of its URL, read into its record', async (_name, read, path, body) => {
    service.reply = { status: 200, body };
    expect(await sideOf(read())).toEqual(body);
    const [sent] = service.requests;
    expect([sent?.method, sent?.url, sent?.body]).toEqual(['GET', path, '']);
    // The missing header is what makes the call public: no user is signed in here and no token may
    // be sent.
    expect(sent?.headers.authorization).toBeUndefined();
    expect(sent?.headers['content-type']).toBe('application/json');
    expect(sent?.headers.accept).toBe('application/json');
  });

  it.each(reads)("%s: a refusal hands back the service's message", async (_name, read) => {
    service.reply = { status: 404, body: { message: 'We could not find what you asked for.' } };
    expect(await sideOf(read())).toEqual({ failure: 'We could not find what you asked for.' });
  });

  // A price of 35 is read in the table above, but 35.5 is refused. A refusal with an object as its
  // message also raises, rather than producing a failure without usable text.
  it.each([
    ['a wrongly typed field', 200, { data: { id: 12, price: 35.5 } }],
    ['a refusal without a text message', 500, { message: { error: 'boom' } }],
    ['a body that is not JSON', 200, '<html>proxy</html>'],
  ])('raises a decode error for %s', async (_name, status, body) => {
    service.reply = { status, body };
    await expect(ServicesRepository.serviceDetails(12)).rejects.toBeInstanceOf(DecodeError);
  });

  it('every read ends at once when its screen goes, without waiting for the slow answer', async () => {
    // The two-second delay keeps the answers outstanding while the abort happens.
    service.reply = { status: 200, body: { data: [] }, delayMs: 2000 };
    const screen = new AbortController();
    const pending = reads.map(([, read]) => read(screen.signal));
    // Aborting before the requests have arrived would only show that unsent calls can be dropped,
    // so the test first waits until the service has seen one request per read.
    await eventually(() => expect(service.requests).toHaveLength(reads.length));
    screen.abort();
    // allSettled collects the outcome of each read, where Promise.all would stop at the first
    // rejection.
    const outcomes = await Promise.allSettled(pending);
    // A read that wrongly succeeded contributes its value here, which then fails to match
    // TransportError.
    expect(outcomes.map((o) => (o.status === 'rejected' ? o.reason : o.value))).toEqual(
      reads.map(() => expect.any(TransportError)),
    );
    // Zero answers shows that the reads ended before the service's delay ran out.
    expect(service.answered).toBe(0);
  });
});
