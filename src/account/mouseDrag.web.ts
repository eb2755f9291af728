import { useEffect, type RefObject } from 'react';

/** Less than this, in points, is a click, not a drag. */
const DRAG_START = 5;
/** A drag this share of a page long turns the page; a shorter one falls back. */
const TURN_SHARE = 0.15;
/** Long enough for a smooth scroll to a page to finish before snapping comes back. */
const SETTLE_MS = 450;

interface Scrollable {
  getScrollableNode?: () => HTMLElement | null;
}

/**
 * Lets a mouse drag a sideways pager on the web: browsers scroll it by touch, wheel and
 * trackpad, but not by a held mouse button. While dragged the row follows the pointer without
 * snapping; let go, it moves on a whole page (or falls back), and a click ending a drag is dropped.
 */
export function useMouseDrag(scrollView: RefObject<Scrollable | null>, pageWidth: number) {
  useEffect(() => {
    const node = scrollView.current?.getScrollableNode?.();
    if (!node || typeof window === 'undefined') return;
    let start: { x: number; left: number } | undefined;
    let dragging = false;
    let dropClick = false;
    let restore: ReturnType<typeof setTimeout> | undefined;

    const move = (e: PointerEvent) => {
      if (!start) return;
      const dx = e.clientX - start.x;
      if (!dragging && Math.abs(dx) < DRAG_START) return;
      if (!dragging) {
        dragging = true;
        clearTimeout(restore);
        node.style.scrollSnapType = 'none';
      }
      e.preventDefault();
      node.scrollLeft = start.left - dx;
    };
    const up = (e: PointerEvent) => {
      window.removeEventListener('pointermove', move);
      window.removeEventListener('pointerup', up);
      if (!start) return;
      const from = start;
      start = undefined;
      if (!dragging) return;
      dragging = false;
      dropClick = true;
      const moved = from.x - e.clientX;
      const first = Math.round(from.left / pageWidth);
      const last = Math.max(0, Math.round(node.scrollWidth / pageWidth) - 1);
      const turn = Math.abs(moved) >= pageWidth * TURN_SHARE ? Math.sign(moved) : 0;
      const page = Math.min(last, Math.max(0, first + turn));
      // scroll(), not scrollTo(): the scroll view puts its own scrollTo(x, y) on the node.
      node.scroll({ left: page * pageWidth, behavior: 'smooth' });
      restore = setTimeout(() => {
        node.style.scrollSnapType = '';
      }, SETTLE_MS);
    };
    const down = (e: PointerEvent) => {
      if (e.pointerType !== 'mouse' || e.button !== 0) return;
      start = { x: e.clientX, left: node.scrollLeft };
      dropClick = false;
      window.addEventListener('pointermove', move);
      window.addEventListener('pointerup', up);
    };
    const click = (e: MouseEvent) => {
      if (!dropClick) return;
      dropClick = false;
      e.stopPropagation();
      e.preventDefault();
    };
    // Pictures would start the browser's own drag of the image instead.
    const noImageDrag = (e: DragEvent) => e.preventDefault();

    node.addEventListener('pointerdown', down);
    node.addEventListener('click', click, true);
    node.addEventListener('dragstart', noImageDrag);
    return () => {
      clearTimeout(restore);
      node.removeEventListener('pointerdown', down);
      node.removeEventListener('click', click, true);
      node.removeEventListener('dragstart', noImageDrag);
      window.removeEventListener('pointermove', move);
      window.removeEventListener('pointerup', up);
      node.style.scrollSnapType = '';
    };
  }, [scrollView, pageWidth]);
}
