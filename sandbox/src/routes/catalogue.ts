/*
 * Answers the read requests for the catalogue: sliders, categories, services, the services of one
 * category, add-ons and social links. Apart from the social links, the handlers query SQLite and
 * map rows to JSON, with image and icon links passed through absolute. The service list and the
 * add-on list share serviceListItem, while the details and category routes build their own shapes.
 * Just the add-on list asks for a signed-in customer.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AppContext } from '../app-context.js';
import { SOCIAL } from '../db/catalogue.js';
import { fail, idParam, langOf, originOf, say } from '../lib/http.js';

/**
 * The services table holds both services and add-ons, told apart by kind, for which the queries
 * here use 'service' and 'addon'. A query without a condition on kind therefore returns both.
 */
export interface ServiceRow {
  id: number;
  category_id: number | null;
  kind: string;
  listed: number;
  name_ar: string;
  name_en: string;
  description_ar: string;
  description_en: string;
  duration: number;
  price: number;
  price_points: number;
  is_service: number | null;
  image: string;
  icon: string;
}

interface CategoryRow {
  id: number;
  name_ar: string;
  name_en: string;
  icon: string;
}

/**
 * Null is kept as a third state and not folded into false: 1 gives true, 0 gives false and null
 * stays null.
 */
export const isServiceOf = (row: ServiceRow): boolean | null =>
  row.is_service === null ? null : row.is_service === 1;

/** Stored links are paths on this server; answers carry them absolute. */
function absolute(request: FastifyRequest, link: string): string {
  // A link that already starts with http: or https: passes unchanged. A path such as /img/a.png is
  // put straight after the origin of the request, and no slash is added between the two here.
  return link === '' || /^https?:/.test(link) ? link : `${originOf(request)}${link}`;
}

/** One item of the service list (also the add-on list of the cart). */
export function serviceListItem(request: FastifyRequest, row: ServiceRow) {
  return {
    id: row.id,
    name: { ar: row.name_ar, en: row.name_en },
    duration: row.duration,
    price: row.price,
    price_points: row.price_points,
    image: absolute(request, row.image),
    icon: absolute(request, row.icon),
    description: { ar: row.description_ar, en: row.description_en },
    is_service: isServiceOf(row),
  };
}

export function catalogueRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;
  const notFound = (request: FastifyRequest) =>
    say(request, { en: 'We could not find what you asked for.', ar: 'لم نعثر على ما طلبته.' });

  app.get('/sliders', async (request) => {
    const rows = db.prepare('SELECT id, service_id, image FROM sliders ORDER BY sort').all() as {
      id: number;
      service_id: number;
      image: string;
    }[];
    return {
      data: rows.map((r) => ({ id: r.id, service_id: r.service_id, image: absolute(request, r.image) })),
    };
  });

  app.get('/categories', async (request) => {
    const rows = db
      .prepare('SELECT id, name_ar, name_en, icon FROM categories ORDER BY sort')
      .all() as CategoryRow[];
    return {
      data: rows.map((r) => ({
        id: r.id,
        name: { ar: r.name_ar, en: r.name_en },
        icon: absolute(request, r.icon),
      })),
    };
  });

  app.get('/services', async (request) => {
    // The listed flag hides a service from this list alone. The details and category routes do not
    // test it, so an unlisted service can still be reached by its id or through its category.
    const rows = db
      .prepare("SELECT * FROM services WHERE kind = 'service' AND listed = 1 ORDER BY sort")
      .all() as ServiceRow[];
    return { data: rows.map((r) => serviceListItem(request, r)) };
  });

  app.get('/services/:id', async (request, reply) => {
    const id = idParam(request);
    // Kind is not tested, so the id of an add-on gets its details too. An undefined id skips the
    // query and ends in the same 404 as an unknown one.
    const row =
      id === undefined
        ? undefined
        : (db.prepare('SELECT * FROM services WHERE id = ?').get(id) as ServiceRow | undefined);
    if (!row) return fail(reply, 404, notFound(request));
    return {
      data: {
        id: row.id,
        // The details answer carries the name as plain text, in the caller's language.
        name: langOf(request) === 'ar' ? row.name_ar : row.name_en,
        duration: row.duration,
        price: row.price,
        price_points: row.price_points,
        description: { ar: row.description_ar, en: row.description_en },
        image: absolute(request, row.image),
        is_service: isServiceOf(row),
      },
    };
  });

  app.get('/category/services/:id', async (request, reply) => {
    const id = idParam(request);
    const category =
      id === undefined
        ? undefined
        : (db.prepare('SELECT * FROM categories WHERE id = ?').get(id) as CategoryRow | undefined);
    if (!category) return fail(reply, 404, notFound(request));
    // The 404 depends on the category row alone, so a category without services answers with an
    // empty services list.
    const rows = db
      .prepare("SELECT * FROM services WHERE category_id = ? AND kind = 'service' ORDER BY sort")
      .all(category.id) as ServiceRow[];
    return {
      data: {
        id: category.id,
        name: { ar: category.name_ar, en: category.name_en },
        icon: absolute(request, category.icon),
        services: rows.map((r) => ({
          id: r.id,
          name: { ar: r.name_ar, en: r.name_en },
          duration: r.duration,
          price: r.price,
          image: absolute(request, r.image),
          description: { ar: r.description_ar, en: r.description_en },
          is_service: isServiceOf(r),
          price_points: r.price_points,
        })),
      },
    };
  });

  app.get('/add_on_services', async (request, reply) => {
    // The customer is needed just as a condition for access: the add-on list is the same for
    // everyone who is signed in.
    if (!ctx.requireCustomer(request, reply)) return reply;
    const rows = db
      .prepare("SELECT * FROM services WHERE kind = 'addon' ORDER BY sort")
      .all() as ServiceRow[];
    return { data: rows.map((r) => serviceListItem(request, r)) };
  });

  // The spread makes a shallow copy, so a change to the top level of the answer would not reach
  // the shared SOCIAL constant.
  app.get('/social-media', async () => ({ data: { ...SOCIAL } }));
}
