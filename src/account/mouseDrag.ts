import type { RefObject } from 'react';

/** Phones page by touch alone; the web build lets a mouse drag the pager too (mouseDrag.web.ts). */
export function useMouseDrag(_scrollView: RefObject<unknown>, _pageWidth: number) {}
