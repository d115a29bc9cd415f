/*
 * Measures an element's offsetWidth in a layout effect, before the browser paints, and keeps it in
 * state, starting from zero.
 */
import { type RefObject, useLayoutEffect, useState } from "react";

/** The element's layout width (unaffected by transforms), followed through resizes only. */
export function useElementWidth(ref: RefObject<HTMLElement | null>): number {
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    setWidth(element.offsetWidth);
    // Without ResizeObserver the first measurement simply stands.
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(() => setWidth(element.offsetWidth));
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref]);
  return width;
}
