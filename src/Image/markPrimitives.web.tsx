/*
 * Stands in for the native drawing parts with plain SVG elements, so the logo's markup works
 * unchanged in a browser. Props pass straight through to the elements, except the accessibility
 * ones.
 */
import type { ReactNode } from 'react';

// The browser's own SVG elements under the names and properties the logo uses natively.
interface Paint {
  fill?: string;
  stroke?: string;
  strokeWidth?: number;
  strokeLinecap?: 'butt' | 'round' | 'square';
}

/**
 * The accessibility props are taken out and translated to `role` and `aria-label`, which the DOM
 * understands; only the remaining size props are spread.
 */
export function Svg({ accessibilityLabel, accessibilityRole, children, ...size }: { width: number; height: number; viewBox: string; accessibilityRole?: 'image'; accessibilityLabel?: string; children: ReactNode }) {
  return (
    <svg {...size} role={accessibilityRole === 'image' ? 'img' : undefined} aria-label={accessibilityLabel} style={{ display: 'block' }}>
      {children}
    </svg>
  );
}

export const Path = (props: Paint & { d: string }) => <path {...props} />;

export const Circle = (props: Paint & { cx: number; cy: number; r: number }) => <circle {...props} />;

export const Text = (props: Paint & { x: number; y: number; fontSize: number; fontWeight?: string; fontFamily?: string; letterSpacing?: number; children: ReactNode }) => <text {...props} />;
