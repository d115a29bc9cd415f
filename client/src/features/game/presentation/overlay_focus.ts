// Focus while a mission overlay is up: its first enabled button takes focus when it appears, Tab
// stays among its own controls (the HUD and the field below are out of play), and when it goes,
// focus returns to where it was (the pause button, for one).

import { useCallback } from "react";
import { focusablesIn, trapFocus } from "../../../shared/ui/focus_trap";

export function useOverlayFocus(): (element: HTMLElement | null) => (() => void) | undefined {
  return useCallback((element: HTMLElement | null) => {
    if (!element) return undefined;
    const release = trapFocus(element);
    const frame = requestAnimationFrame(() => focusablesIn(element)[0]?.focus());
    return () => {
      cancelAnimationFrame(frame);
      release();
    };
  }, []);
}
