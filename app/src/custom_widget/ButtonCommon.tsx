import type { CSSProperties } from 'react';
import './controls.css';

export interface ButtonCommonProps {
  text: string;
  color: string;
  /** A number of pixels, or a length such as the theme's `var(--app-button-height)`. */
  height: number | string;
  width?: number | string;
  onTap?: () => void;
  borderColor?: string;
  textColor?: string;
  fontSize?: number;
  fontWeight?: CSSProperties['fontWeight'];
  /** For a screen reader when the state matters ("busy"). */
  busy?: boolean;
  testId?: string;
}

/** A rounded filled button (radius 12) whose whole area reacts. */
export function ButtonCommon(props: ButtonCommonProps) {
  return (
    <button
      type="button"
      className="button-common"
      data-testid={props.testId}
      aria-busy={props.busy || undefined}
      onClick={() => props.onTap?.()}
      style={{
        background: props.color,
        height: props.height,
        width: props.width,
        borderColor: props.borderColor ?? 'transparent',
        color: props.textColor ?? 'var(--app-on-accent)',
        fontSize: props.fontSize,
        fontWeight: props.fontWeight,
      }}
    >
      {props.text}
    </button>
  );
}
