// Keeps keyboard focus inside an overlay or dialog while it is open: Tab and Shift+Tab go round
// its own controls only (a modal dialog of the browser would otherwise let Tab out to the page's
// end), and on release focus goes back to where it was before, if that is still on the page.

const FOCUSABLE = "button:not([disabled]), a[href], input:not([disabled]), select, [tabindex]:not([tabindex='-1'])";

export function focusablesIn(element: HTMLElement): HTMLElement[] {
  return [...element.querySelectorAll<HTMLElement>(FOCUSABLE)];
}

/** Starts keeping focus inside `element`; the returned function stops and gives focus back. */
export function trapFocus(element: HTMLElement): () => void {
  const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  const keepInside = (event: KeyboardEvent) => {
    if (event.key !== "Tab") return;
    event.preventDefault();
    const items = focusablesIn(element);
    if (items.length === 0) return;
    const at = items.indexOf(document.activeElement as HTMLElement);
    if (at < 0) items[event.shiftKey ? items.length - 1 : 0]!.focus();
    else items[(at + (event.shiftKey ? items.length - 1 : 1)) % items.length]!.focus();
  };
  document.addEventListener("keydown", keepInside, true);
  return () => {
    document.removeEventListener("keydown", keepInside, true);
    const active = document.activeElement;
    const lost = active === null || active === document.body || element.contains(active);
    if (lost && before?.isConnected && before !== document.body) before.focus();
  };
}
