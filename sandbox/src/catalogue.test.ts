/*
 * Reads the catalogue routes of a running sandbox over HTTP and compares the answers with the
 * seeded constants. One sandbox is booted before the tests and shared by them, so a test that
 * changed catalogue rows would affect those after it. Shapes are compared through shapeOf, which
 * turns an answer into type names, while exact values are checked where the seed fixes them.
 * Public routes are called without a token; the add-on list is first refused with 401 and then
 * read after a login.
 */
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CATEGORY_WITHOUT_SERVICES, SOCIAL, WHATS_SERVICE } from './db/catalogue.js';
import { boot, type Sandbox, shapeOf } from './test-harness.js';

let sb: Sandbox;
beforeAll(async () => {
  sb = await boot();
});
afterAll(() => sb.close());

/**
 * Shape of a bilingual name. The outer comparison reports such a field only as 'object', so its
 * two languages need a check of their own.
 */
const NAME = { ar: 'string', en: 'string' };

describe('catalogue', () => {
  it('lists sliders and categories with pictures served by the sandbox', async () => {
    const sliders = (await sb.api('GET', '/sliders')).json.data as Record<string, unknown>[];
    const categories = (await sb.api('GET', '/categories')).json.data as Record<string, unknown>[];
    expect(sliders.length).toBeGreaterThan(0);
    expect(categories.length).toBeGreaterThan(0);
    for (const s of sliders)
      expect(shapeOf(s)).toEqual({ id: 'integer', service_id: 'integer', image: 'string' });
    for (const c of categories) {
      expect(shapeOf(c)).toEqual({ id: 'integer', name: 'object', icon: 'string' });
      expect(shapeOf(c.name)).toEqual(NAME);
    }
    // One slider picture and one category icon are fetched as samples. The length checks above
    // matter here, because an empty list would leave undefined in this array despite the cast.
    for (const link of [sliders[0]?.image, categories[0]?.icon] as string[]) {
      expect(link.startsWith(sb.url)).toBe(true);
      const picture = await fetch(link);
      expect(picture.status).toBe(200);
      expect(picture.headers.get('content-type')).toBe('image/webp');
      const { format, width } = await sharp(Buffer.from(await picture.arrayBuffer())).metadata();
      expect([format, width! > 0]).toEqual(['webp', true]);
      // The same drawing is still there as SVG for a database seeded with those links.
      const drawing = await sb.call('GET', link.slice(sb.url.length).replace(/\.webp$/, '.svg'));
      expect([drawing.status, drawing.text.startsWith('<svg ')]).toEqual([200, true]);
    }
  });

  it('lists services priced in riyals, items priced in points, and one item the app hides', async () => {
    const list = (await sb.api('GET', '/services')).json.data as Record<string, unknown>[];
    for (const item of list) {
      // A partial match is used because is_service is not in this shape: it may be true, false or
      // null, so its value is checked on its own below.
      expect(shapeOf(item)).toMatchObject({
        id: 'integer',
        name: 'object',
        duration: 'integer',
        price: 'integer',
        price_points: 'integer',
        image: 'string',
        icon: 'string',
        description: 'object',
      });
      expect([true, false, null]).toContain(item.is_service);
    }
    const kinds = new Set(list.map((i) => i.is_service));
    // Set equality demands that each of the three values occurs at least once in the list, so
    // removing the single null entry from the seed fails here.
    expect(kinds).toEqual(new Set([true, false, null]));
    expect(list[0]?.is_service).toBe(true);
    expect(list.some((i) => i.image === '')).toBe(true);
    expect(list.some((i) => i.id === WHATS_SERVICE)).toBe(false);
  });

  it('answers a category with its services, including one whose English name begins with "Whats"', async () => {
    const answer = await sb.api('GET', '/category/services/1');
    const data = answer.json.data as { services: Record<string, unknown>[] } & Record<string, unknown>;
    expect(shapeOf(data)).toEqual({ id: 'integer', name: 'object', icon: 'string', services: 'array' });
    const whats = data.services.find((s) => s.id === WHATS_SERVICE) as { name: { en: string } };
    expect(whats.name.en.startsWith('Whats')).toBe(true);
    for (const s of data.services) {
      // Arrays compare in order, so this pins the sequence of the keys as well as their names. The
      // category answer carries no icon per service, unlike GET /services.
      expect(Object.keys(s)).toEqual([
        'id',
        'name',
        'duration',
        'price',
        'image',
        'description',
        'is_service',
        'price_points',
      ]);
    }
  });

  it('answers an empty list for the category without services', async () => {
    const answer = await sb.api('GET', `/category/services/${CATEGORY_WITHOUT_SERVICES}`);
    expect((answer.json.data as { services: unknown[] }).services).toEqual([]);
  });

  it('answers service details with the name as plain text in the caller’s language', async () => {
    const en = (await sb.api('GET', '/services/2')).json.data as Record<string, unknown>;
    expect(shapeOf(en)).toEqual({
      id: 'integer',
      name: 'string',
      duration: 'integer',
      price: 'integer',
      price_points: 'integer',
      description: 'object',
      image: 'string',
      is_service: 'boolean',
    });
    expect(en.name).toBe('Interior & Exterior Wash');
    // The same service is asked for again with only the language header added, so the differing
    // name comes from that header.
    const ar = (await sb.api('GET', '/services/2', { headers: { 'accept-language': 'ar' } })).json.data as {
      name: string;
    };
    expect(ar.name).toBe('غسيل داخلي وخارجي');
  });

  it.each([['/services/999'], ['/services/abc'], ['/category/services/999']])(
    '%s answers 404 with a message',
    async (path) => {
      const answer = await sb.api('GET', path);
      expect(answer.status).toBe(404);
      expect(typeof answer.json.message).toBe('string');
    },
  );

  it('answers every social link as text, with a Saudi WhatsApp number', async () => {
    const data = (await sb.api('GET', '/social-media')).json.data as Record<string, string>;
    // Full equality with the seed constant: a key missing from the answer or added to it fails, as
    // does a changed value.
    expect(data).toEqual(SOCIAL);
    expect(data.whatsapp).toMatch(/^9665\d{8}$/);
    for (const key of ['instagram', 'facebook', 'twitter', 'tiktok', 'location'])
      expect(data[key]).toMatch(/^https:\/\//);
  });

  it('lists add-ons priced in points for a signed-in customer only', async () => {
    expect((await sb.api('GET', '/add_on_services')).status).toBe(401);
    const token = await sb.login();
    const list = (await sb.api('GET', '/add_on_services', { token })).json.data as Record<string, unknown>[];
    // The seed holds five add-ons, ids 17 to 21, so this leaves room to drop two.
    expect(list.length).toBeGreaterThan(2);
    for (const item of list)
      expect(item).toMatchObject({ is_service: false, price_points: expect.any(Number) });
  });
});
