/*
 * Renders the collection pictures' shapes as plain DOM SVG elements that accept react-native-svg
 * style props. The outer `Svg` turns the accessibility props into ARIA attributes; the shape parts
 * spread theirs unchanged, so a prop added to `Paint` must be one that React DOM knows for SVG.
 */
import type { ReactNode } from 'react';

// The browser's own SVG elements under the names and properties the collection pictures use
// natively, drawn as react-native-svg draws them on the web.
interface Paint {
  fill?: string;
  stroke?: string;
  strokeWidth?: number;
  strokeLinecap?: 'butt' | 'round' | 'square';
  strokeLinejoin?: 'miter' | 'round' | 'bevel';
  opacity?: number;
  transform?: string;
}

export function Svg({
  accessibilityLabel,
  accessibilityRole,
  children,
  ...size
}: {
  width: number;
  height: number;
  viewBox: string;
  accessibilityRole?: 'image';
  accessibilityLabel?: string;
  children: ReactNode;
}) {
  // The role `image` becomes ARIA's `img`; with no role given, the value is undefined and React
  // leaves the attribute out.
  return (
    <svg {...size} aria-label={accessibilityLabel} role={accessibilityRole === 'image' ? 'img' : undefined}>
      {children}
    </svg>
  );
}

export const G = ({ children, ...paint }: Paint & { children: ReactNode }) => <g {...paint}>{children}</g>;

export const Path = (props: Paint & { d: string }) => <path {...props} />;

export const Circle = (props: Paint & { cx: number; cy: number; r: number }) => <circle {...props} />;

export const Ellipse = (props: Paint & { cx: number; cy: number; rx: number; ry: number }) => <ellipse {...props} />;

export const Rect = (props: Paint & { x: number; y: number; width: number; height: number; rx?: number }) => <rect {...props} />;
