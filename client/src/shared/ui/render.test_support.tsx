// React drawn into the test DOM: each call gets a host of its own in the body, and every host is
// unmounted and removed after each test.

import { act, type ReactNode } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach } from "vitest";

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const shown: Array<{ readonly root: Root; readonly host: HTMLElement }> = [];

/** Unmounts and removes everything drawn so far. */
export function unmountAll(): void {
  for (const { root, host } of shown.splice(0)) {
    act(() => root.unmount());
    host.remove();
  }
}

afterEach(unmountAll);

function mount(): { readonly root: Root; readonly host: HTMLElement } {
  const host = document.createElement("div");
  document.body.append(host);
  const mounted = { root: createRoot(host), host };
  shown.push(mounted);
  return mounted;
}

/** Draws `node` and its first effects. */
export function render(node: ReactNode): HTMLElement {
  const { root, host } = mount();
  act(() => root.render(node));
  return host;
}

/** Draws `node` and lets what its first effects started settle. */
export async function renderSettled(node: ReactNode): Promise<HTMLElement> {
  const { root, host } = mount();
  await act(async () => root.render(node));
  return host;
}
