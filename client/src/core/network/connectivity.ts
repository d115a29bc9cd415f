// Whether the device has a network, as the browser reports it (`navigator.onLine` and its
// "online"/"offline" events). "Online" only means a network is there, not that the server
// answers; "offline" is reliable, which is what the screens that need the server show.

import { useEffect, useRef, useSyncExternalStore } from "react";

function subscribe(onChange: () => void): () => void {
  window.addEventListener("online", onChange);
  window.addEventListener("offline", onChange);
  return () => {
    window.removeEventListener("online", onChange);
    window.removeEventListener("offline", onChange);
  };
}

export function isOnline(): boolean {
  return typeof navigator === "undefined" || navigator.onLine !== false;
}

export function useOnline(): boolean {
  return useSyncExternalStore(subscribe, isOnline, () => true);
}

/** Runs `task` each time the network comes back while the component is shown. */
export function useWhenBackOnline(task: () => void): void {
  const latest = useRef(task);
  latest.current = task;
  useEffect(() => {
    const run = () => latest.current();
    window.addEventListener("online", run);
    return () => window.removeEventListener("online", run);
  }, []);
}
