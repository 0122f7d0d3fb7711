import type { AriaAttributes } from 'react';
import './Icon.css';

const dataPrefix = 'data:image/svg+xml;utf8,';
const markup = new Map<string, string>();

/** The drawing of an icon of the 'ionicons/icons' set (a data address holding its SVG). */
function svgOf(icon: string): string {
  let svg = markup.get(icon);
  if (svg === undefined) {
    // Only the package's own drawings: anything else would be markup from elsewhere.
    if (!icon.startsWith(dataPrefix)) throw new Error('not an icon of the icon set');
    svg = icon.slice(dataPrefix.length);
    markup.set(icon, svg);
  }
  return svg;
}

export interface IconProps extends AriaAttributes {
  /** An icon from 'ionicons/icons'. */
  icon: string;
  className?: string;
}

/**
 * An icon drawn inline in the colour of its text, 1em square: no icon element, no loader, nothing
 * fetched. Hidden from screen readers unless it is given a label.
 */
export function Icon({ icon, className, ...aria }: IconProps) {
  const hidden = aria['aria-label'] === undefined && aria['aria-hidden'] === undefined;
  return (
    <span
      className={className ? `app-icon ${className}` : 'app-icon'}
      role={aria['aria-label'] !== undefined ? 'img' : undefined}
      aria-hidden={hidden ? true : aria['aria-hidden']}
      {...aria}
      // biome-ignore lint/security/noDangerouslySetInnerHtml: the icon set's own constant drawings
      dangerouslySetInnerHTML={{ __html: svgOf(icon) }}
    />
  );
}
