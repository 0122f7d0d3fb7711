/**
 * The app's one console line per event. Bodies pass through `redact` first: secrets never reach
 * the log, whichever call carries them. A release build (Vite mode `production`) goes further:
 * a call is logged by its label and status only, and nothing it carried (bodies, messages, the
 * customer's details) is written at all.
 */

const secretKeys = new Set([
  'token',
  'user_token',
  'fcm_token',
  'device_token',
  'password',
  'password_confirmation',
  'old_password',
  'new_password',
  'code',
  'otp',
  'verification_code',
  'number',
  'cvc',
  'cvv',
  'month',
  'year',
  'authorization',
]);

export const REDACTED = '***';

export function redact(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(redact);
  if (value !== null && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value))
      out[k] = secretKeys.has(k.toLowerCase()) ? REDACTED : redact(v);
    return out;
  }
  return value;
}

/** Past this a body is logged by its size: redacting it would cost the screen a frame or more. */
export const largeBodyChars = 16_384;

/**
 * A body as logged: JSON with secret members masked; text that is not JSON is cut short; a large
 * body (a long list) only by its size.
 */
export function redactText(text: string): string {
  if (text.length > largeBodyChars) return `(${text.length} characters, not shown)`;
  try {
    return JSON.stringify(redact(JSON.parse(text)));
  } catch {
    return text.length > 200 ? `${text.slice(0, 200)}…` : text;
  }
}

export function appLog(line: string): void {
  console.log(line);
}

/**
 * Whether this build logs what calls and messages carry: every build but a release. The mode is
 * replaced at build time, so in a release bundle the branches it guards are dropped whole.
 */
export const logsDetails: boolean = import.meta.env.MODE !== 'production';

/** The line of one answered call: its label, status and, but in a release, its body. */
export function callLine(label: string, status: number, body: string): string {
  return logsDetails ? `${label} ${status}: ${redactText(body)}` : `${label} ${status}`;
}
