import type { CSSProperties, ElementType } from 'react';

export interface CustomTextProps {
  text: string;
  fontSize: number;
  color?: string;
  fontWeight?: CSSProperties['fontWeight'];
  /** The element to render: headings keep the page outline for screen readers. */
  as?: ElementType;
  className?: string;
  style?: CSSProperties;
}

export function CustomText({
  text,
  fontSize,
  color,
  fontWeight,
  as: Tag = 'span',
  className,
  style,
}: CustomTextProps) {
  return (
    <Tag
      className={className}
      style={{ fontSize, color, fontWeight, margin: 0, textDecoration: 'none', ...style }}
    >
      {text}
    </Tag>
  );
}
