/** Values for the `{name}` places of a text; numbers are written in Latin digits. */
export type TextValues = Readonly<Record<string, string | number>>;

/** Fills each `{name}` of `template` from `values`; a place without a value stays as written. */
export function formatText(template: string, values?: TextValues): string {
  if (!values) return template;
  return template.replace(/\{(\w+)\}/g, (place, name: string) =>
    Object.hasOwn(values, name) ? String(values[name]) : place,
  );
}
