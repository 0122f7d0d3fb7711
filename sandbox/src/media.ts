import type Database from 'better-sqlite3';
import type { FastifyInstance, FastifyReply } from 'fastify';
import sharp from 'sharp';

/** Line drawings on a 64 by 64 grid, stroked in the colour the caller sets on the group. */
const GLYPHS: Record<string, string> = {
  car: `<path d="M10 38 L14 26 Q16 21 21 21 H43 Q48 21 50 26 L54 38"/><rect x="8" y="38" width="48" height="10" rx="4"/>
    <circle cx="19" cy="49" r="5"/><circle cx="45" cy="49" r="5"/><path d="M18 30 H46"/>
    <path d="M22 12 q2 4 0 6 M32 9 q2 4 0 6 M42 12 q2 4 0 6"/>`,
  sparkle: `<path d="M30 8 L34 24 L50 28 L34 32 L30 48 L26 32 L10 28 L26 24 Z"/><path d="M48 42 l2 6 l6 2 l-6 2 l-2 6 l-2 -6 l-6 -2 l6 -2 z"/>`,
  home: `<path d="M8 30 L32 10 L56 30"/><path d="M14 26 V54 H50 V26"/><rect x="27" y="38" width="10" height="16"/>
    <rect x="18" y="32" width="7" height="7"/><rect x="39" y="32" width="7" height="7"/>`,
  snow: `<path d="M32 8 V56 M11 20 L53 44 M11 44 L53 20"/><path d="M26 12 L32 17 L38 12 M26 52 L32 47 L38 52"/>
    <path d="M12 28 L19 24 L17 16 M52 36 L45 40 L47 48 M12 36 L19 40 L17 48 M52 28 L45 24 L47 16"/>`,
  sofa: `<path d="M14 34 V22 Q14 16 20 16 H44 Q50 16 50 22 V34"/><rect x="6" y="30" width="10" height="18" rx="4"/>
    <rect x="48" y="30" width="10" height="18" rx="4"/><path d="M16 38 H48 V48 H16"/><path d="M12 48 V54 M52 48 V54"/>`,
  bug: `<ellipse cx="32" cy="36" rx="12" ry="16"/><circle cx="32" cy="16" r="6"/><path d="M32 22 V52"/>
    <path d="M20 30 L10 26 M20 38 H9 M21 46 L11 52 M44 30 L54 26 M44 38 H55 M43 46 L53 52 M29 11 L25 5 M35 11 L39 5"/>`,
  drop: `<path d="M32 8 C24 22 16 30 16 40 A16 16 0 0 0 48 40 C48 30 40 22 32 8 Z"/><path d="M24 40 A8 8 0 0 0 32 48"/>`,
  chat: `<path d="M12 44 L8 56 L20 50 A24 22 0 1 0 12 44 Z"/><path d="M24 26 q0 10 14 14 l4 -4 l-5 -4 l-3 2 q-4 -2 -6 -6 l2 -3 l-4 -5 z"/>`,
  shield: `<path d="M32 6 L52 14 V30 C52 44 42 52 32 58 C22 52 12 44 12 30 V14 Z"/><path d="M22 31 L29 38 L43 24"/>`,
  seat: `<path d="M22 8 H36 Q40 8 40 12 V34 H22 Z"/><path d="M18 34 H46 Q50 34 50 38 V44 H18 Z"/><path d="M24 44 V56 M44 44 V56"/>`,
  gauge: `<path d="M10 44 A22 22 0 1 1 54 44"/><path d="M32 44 L44 26"/><circle cx="32" cy="44" r="4"/>
    <path d="M14 30 L18 32 M32 20 V24 M50 30 L46 32"/>`,
  rug: `<rect x="12" y="10" width="40" height="44" rx="2"/><rect x="20" y="18" width="24" height="28"/>
    <path d="M32 24 L38 32 L32 40 L26 32 Z"/><path d="M16 54 V60 M24 54 V60 M32 54 V60 M40 54 V60 M48 54 V60"/>`,
  gift: `<rect x="10" y="24" width="44" height="10"/><rect x="14" y="34" width="36" height="22"/><path d="M32 24 V56"/>
    <path d="M32 24 C26 14 16 14 18 20 C20 24 28 24 32 24 C36 24 44 24 46 20 C48 14 38 14 32 24"/>`,
  tyre: `<circle cx="32" cy="32" r="24"/><circle cx="32" cy="32" r="10"/>
    <path d="M32 8 V22 M32 42 V56 M8 32 H22 M42 32 H56 M15 15 L25 25 M39 39 L49 49 M49 15 L39 25 M25 39 L15 49"/>`,
  card: `<rect x="6" y="14" width="52" height="36" rx="5"/><path d="M6 24 H58"/><path d="M14 40 H30 M14 34 H22"/>`,
  bulb: `<path d="M22 36 A14 14 0 1 1 42 36 Q38 40 38 46 H26 Q26 40 22 36 Z"/><path d="M26 52 H38 M28 58 H36"/>
    <path d="M32 6 V2 M10 24 H6 M58 24 H54"/>`,
};

const PALETTE: Record<number, [string, string]> = {
  1: ['#09A5D3', '#056C8C'],
  2: ['#1B4F72', '#021E35'],
  3: ['#2E9E6B', '#176043'],
  4: ['#4AA3DF', '#1F5F8B'],
  5: ['#C27C3A', '#7A4A1F'],
  6: ['#7D6BB3', '#4B3D7A'],
};
const DEFAULT_COLOURS: [string, string] = ['#09A5D3', '#021E35'];

function escapeXml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function glyph(name: string, colour: string, x: number, y: number, size: number, width = 3): string {
  const art = GLYPHS[name] ?? GLYPHS.sparkle;
  const scale = size / 64;
  return `<g transform="translate(${x} ${y}) scale(${scale})" fill="none" stroke="${colour}" stroke-width="${width}"
    stroke-linecap="round" stroke-linejoin="round">${art}</g>`;
}

function svg(width: number, height: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`;
}

export function iconSvg(name: string): string {
  return svg(
    96,
    96,
    `<rect width="96" height="96" rx="24" fill="#E6F6FB"/>${glyph(name, '#021E35', 16, 16, 64, 3.5)}`,
  );
}

function gradient(id: string, [from, to]: [string, string]): string {
  return `<defs><linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/>
    <stop offset="1" stop-color="${to}"/></linearGradient></defs>`;
}

export function serviceSvg(name: string, category: number | null): string {
  const colours = PALETTE[category ?? 0] ?? DEFAULT_COLOURS;
  return svg(
    400,
    300,
    `${gradient('g', colours)}<rect width="400" height="300" fill="url(#g)"/>
    <circle cx="330" cy="60" r="90" fill="#ffffff" opacity="0.08"/><circle cx="60" cy="260" r="70" fill="#ffffff" opacity="0.08"/>
    ${glyph(name, '#ffffff', 120, 70, 160, 2.5)}`,
  );
}

export function sliderSvg(
  name: string,
  category: number | null,
  en: string,
  ar: string,
  price: number,
): string {
  const colours = PALETTE[category ?? 0] ?? DEFAULT_COLOURS;
  return svg(
    800,
    400,
    `${gradient('s', colours)}<rect width="800" height="400" rx="32" fill="url(#s)"/>
    <circle cx="640" cy="200" r="150" fill="#ffffff" opacity="0.1"/>${glyph(name, '#ffffff', 540, 100, 200, 2.5)}
    <g font-family="system-ui, -apple-system, 'Segoe UI', Tahoma, sans-serif" fill="#ffffff">
      <text x="48" y="130" font-size="46" font-weight="700">${escapeXml(ar)}</text>
      <text x="48" y="190" font-size="34" font-weight="600">${escapeXml(en)}</text>
      <text x="48" y="270" font-size="30">${price > 0 ? `${price} SAR · ${price} ر.س` : 'Quorvel'}</text>
    </g>`,
  );
}

interface ArtRow {
  icon: string;
  category_id: number | null;
  name_en: string;
  name_ar: string;
  price: number;
}

const glyphOf = (icon: string) => /\/([a-z]+)\.(?:svg|webp|png)$/.exec(icon)?.[1] ?? 'sparkle';

type Format = 'svg' | 'webp' | 'png';
const TYPES: Record<Format, string> = {
  svg: 'image/svg+xml; charset=utf-8',
  webp: 'image/webp',
  png: 'image/png',
};

/** "1.webp" into its id and format; undefined for another kind of name. */
function parseName(name: string): { id: string; format: Format } | undefined {
  const match = /^([a-z0-9]+)\.(svg|webp|png)$/.exec(name);
  return match ? { id: match[1], format: match[2] as Format } : undefined;
}

/**
 * The drawings are served as raster pictures, like the photos the live service sends: a browser
 * parses an SVG picture as a document on its main thread, which a long list of them turns into
 * dropped frames that real pictures do not cause. Each raster is made once and kept.
 */
const rasters = new Map<string, Promise<Buffer>>();
function raster(key: string, format: 'webp' | 'png', svgText: string, scale: number): Promise<Buffer> {
  const cacheKey = `${key}.${format}`;
  let made = rasters.get(cacheKey);
  if (!made) {
    const image = sharp(Buffer.from(svgText), { density: 72 * scale });
    made = (format === 'webp' ? image.webp({ quality: 82 }) : image.png()).toBuffer();
    made.catch(() => rasters.delete(cacheKey));
    rasters.set(cacheKey, made);
  }
  return made;
}

/** Every picture the catalogue names is drawn here, so the app needs no outside network. */
export function mediaRoutes(app: FastifyInstance, db: Database.Database): void {
  const art = db.prepare('SELECT icon, category_id, name_en, name_ar, price FROM services WHERE id = ?');
  const slideOf = db.prepare('SELECT service_id FROM sliders WHERE id = ?');

  async function send(reply: FastifyReply, key: string, format: Format, svgText: string, scale = 1) {
    const body = format === 'svg' ? svgText : await raster(key, format, svgText, scale);
    return reply.type(TYPES[format]).header('cache-control', 'public, max-age=3600').send(body);
  }
  const missing = (reply: FastifyReply) => reply.code(404).send({ message: 'No such picture' });

  for (const folder of ['categories', 'icons']) {
    app.get<{ Params: { name: string } }>(`/${folder}/:name`, async (request, reply) => {
      const name = parseName(request.params.name);
      if (!name || !GLYPHS[name.id]) return missing(reply);
      // Small on the screen but sharp on a 3x display.
      return send(reply, `icon-${name.id}`, name.format, iconSvg(name.id), 2);
    });
  }

  app.get<{ Params: { id: string } }>('/services/:id', async (request, reply) => {
    const name = parseName(request.params.id);
    const row = name ? (art.get(Number.parseInt(name.id, 10)) as ArtRow | undefined) : undefined;
    if (!name || !row) return missing(reply);
    const key = `service-${glyphOf(row.icon)}-${row.category_id}`;
    return send(reply, key, name.format, serviceSvg(glyphOf(row.icon), row.category_id));
  });

  app.get<{ Params: { id: string } }>('/sliders/:id', async (request, reply) => {
    const name = parseName(request.params.id);
    const slide = name
      ? (slideOf.get(Number.parseInt(name.id, 10)) as { service_id: number } | undefined)
      : undefined;
    const row = slide ? (art.get(slide.service_id) as ArtRow | undefined) : undefined;
    if (!name || !row) return missing(reply);
    const drawing = sliderSvg(glyphOf(row.icon), row.category_id, row.name_en, row.name_ar, row.price);
    return send(reply, `slider-${name.id}-${row.name_en}-${row.price}`, name.format, drawing);
  });
}
