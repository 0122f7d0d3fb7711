/*
 * Checks that one admin call can bulk-fill a sandbox with services, notifications and bookings
 * while the demo data stays as it was. The tests share one booted sandbox and follow the same
 * path: read a list through the customer API, seed, read it again, then compare the old part and
 * the new part separately. Added rows must come after the existing ones, since the tests tell them
 * apart by position. The last cases check which request bodies are refused.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CATEGORY_WITHOUT_SERVICES } from './db/catalogue.js';
import { boot, type Sandbox, shapeOf } from './test-harness.js';

let sb: Sandbox;
// One sandbox serves the whole file, so rows seeded by one test are still there in the next; that
// is why tests take their own `before` snapshot instead of assuming counts.
beforeAll(async () => {
  sb = await boot();
});
afterAll(() => sb.close());

type Item = {
  id: number;
  name: { ar: string; en: string };
  price: number;
  price_points: number;
  image: string;
} & Record<string, unknown>;

const seedLarge = (body: unknown) => sb.call('POST', '/__admin/seed-large', { body });

describe('POST /__admin/seed-large', () => {
  it('adds listed bilingual services over the categories and notifications to the demo inbox', async () => {
    const token = await sb.login();
    const before = (await sb.api('GET', '/services')).json.data as Item[];
    const inbox = (await sb.api('GET', '/user/notifications', { token })).json.data as unknown[];

    const answer = await seedLarge({ services: 40, notifications: 30 });
    expect(answer.status).toBe(200);
    const { services, notifications } = answer.json as {
      services: { added: number; firstId: number; lastId: number };
      notifications: { added: number };
    };
    expect(services.added).toBe(40);
    // Ids must run without gaps: 40 rows starting at id n end at n + 39.
    expect(services.lastId - services.firstId).toBe(39);
    expect(notifications.added).toBe(30);

    const after = (await sb.api('GET', '/services')).json.data as Item[];
    // The old rows must come back unchanged and first, which also makes the slice below exactly
    // the added ones.
    expect(after.slice(0, before.length)).toEqual(before);
    const added = after.slice(before.length);
    expect(added.map((s) => s.id)).toEqual(Array.from({ length: 40 }, (_, i) => services.firstId + i));
    for (const s of added) {
      expect(shapeOf(s)).toEqual(shapeOf(before[0]));
      expect(s.name.ar.trim()).not.toBe('');
      expect(s.name.en.trim()).not.toBe('');
      expect(s.image.startsWith(sb.url)).toBe(true);
      // A row is either a service with a price in money or an item bought with points, whose money
      // price must be 0.
      if (s.is_service) expect(s.price).toBeGreaterThan(0);
      else expect([s.price, s.price_points > 0]).toEqual([0, true]);
    }
    expect(added.filter((s) => s.is_service === false)).toHaveLength(4);
    // `call` puts the sandbox's URL in front of what it is given, so the absolute image address is
    // cut down to its path.
    const picture = await sb.call('GET', added[0]!.image.slice(sb.url.length));
    expect([picture.status, picture.headers.get('content-type') === 'image/webp']).toEqual([200, true]);

    const ids = new Set(added.map((s) => s.id));
    let inCategories = 0;
    for (const category of [1, 2, 3, 4, 5, CATEGORY_WITHOUT_SERVICES]) {
      const data = (await sb.api('GET', `/category/services/${category}`)).json.data as { services: Item[] };
      const own = data.services.filter((s) => ids.has(s.id)).length;
      if (category === CATEGORY_WITHOUT_SERVICES) expect(own).toBe(0);
      else expect(own).toBeGreaterThan(0);
      // Counts memberships, not distinct services: a service listed under two categories would be
      // counted twice and push the sum past 40.
      inCategories += own;
    }
    expect(inCategories).toBe(40);

    const grown = (await sb.api('GET', '/user/notifications', { token })).json.data as Record<
      string,
      string
    >[];
    expect(grown).toHaveLength(inbox.length + 30);
    // Added entries are older than the seeded ones, so the inbox still opens with those.
    expect(grown.slice(0, inbox.length)).toEqual(inbox);
    // At least one notification must lack `title_ar` and carry a plain `title`, so readers of the
    // inbox meet both forms.
    expect(grown.some((n) => n.title_ar === undefined && n.title !== undefined)).toBe(true);
  });

  it('adds orders of every way of paying after the demo bookings, each readable in full', async () => {
    const token = await sb.login();
    const before = (await sb.api('GET', '/bookings', { token })).json.data as Record<string, unknown>[];
    const answer = await seedLarge({ bookings: 30 });
    expect([answer.status, (answer.json as { bookings: { added: number } }).bookings.added]).toEqual([
      200, 30,
    ]);
    const after = (await sb.api('GET', '/bookings', { token })).json.data as Record<string, unknown>[];
    expect(after).toHaveLength(before.length + 30);
    // Older than the demo orders, so the list still opens with those.
    expect(after.slice(0, before.length)).toEqual(before);
    const added = after.slice(before.length);
    expect(new Set(added.map((b) => b.payment_type))).toEqual(new Set(['cod', 'online', 'points']));
    // Orders of one, two and three services must all occur, and no other size.
    expect(new Set(added.map((b) => b.no_of_services))).toEqual(new Set([1, 2, 3]));
    for (const b of added) expect(shapeOf(b)).toEqual(shapeOf(before[0]));
    for (const b of added.slice(0, 6)) {
      const order = (await sb.api('GET', `/bookings/${b.id}`, { token })).json.data as {
        services: unknown[];
        qr_url: string;
      };
      // The detail must hold as many services as the list row claims, so a row with
      // `no_of_services` 3 needs three entries.
      expect([order.services.length, order.qr_url !== '']).toEqual([b.no_of_services, true]);
    }
  });

  it.each([
    [{ services: -1 }, 400],
    [{ bookings: 5001 }, 400],
    [{ notifications: 1.5 }, 400],
    [{ services: '20' }, 400],
    [{ notifications: 1, email: 'nobody@example.sa' }, 404],
  ])('refuses %j with %i', async (body, status) => {
    // The cases cover a negative count, one above the accepted maximum, a fraction, a numeric
    // string that must not be coerced, and an email that matches no customer.
    expect((await seedLarge(body)).status).toBe(status);
  });
});
