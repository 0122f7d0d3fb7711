/** One clock time as the service writes it: "9:00", "09:00:00", "08:45 PM". */
const CLOCK = /^\s*(\d{1,2}):(\d{2})(?::\d{2})?\s*(?:([AaPp])\.?\s*[Mm]\.?)?\s*$/;

function hhmm(text: string): string | undefined {
  const match = CLOCK.exec(text);
  if (!match) return undefined;
  let hours = Number(match[1]);
  const minutes = Number(match[2]);
  const half = match[3]?.toLowerCase();
  if (half !== undefined) {
    if (hours < 1 || hours > 12) return undefined;
    hours = (hours % 12) + (half === 'p' ? 12 : 0);
  }
  if (hours > 23 || minutes > 59) return undefined;
  return `${String(hours).padStart(2, '0')}:${String(minutes).padStart(2, '0')}`;
}

/**
 * A time as a customer reads it, 24-hour "HH:mm": "10:00:00" → "10:00", "08:45 PM" → "20:45".
 * Anything else is given back as it came.
 */
export function clockText(time: string): string {
  return hhmm(time) ?? time;
}

/** The dash between the two ends of a range, with a blank on each side. */
export const RANGE_DASH = ' – ';

/**
 * A slot's label: a range of two clock times ("08:00 AM - 08:45 AM") as "08:00 – 08:45", a single
 * time as `clockText` writes it; any other label as it came.
 */
export function slotRangeText(label: string): string {
  const ends = label.split(/\s*[-–—]\s*|\s+to\s+/i);
  if (ends.length === 2) {
    const [from, to] = ends.map(hhmm);
    if (from !== undefined && to !== undefined) return `${from}${RANGE_DASH}${to}`;
  }
  return clockText(label);
}
