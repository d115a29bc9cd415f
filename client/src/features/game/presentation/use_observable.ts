import type { ObservableValue } from "@rotorlark/world/engine/observable";
import { useEffect, useRef, useState } from "react";

/**
 * A value derived from a world's observable; the component renders again only when the derived
 * value differs by `same`, so an observable that changes every frame need not cost a render.
 */
export function useDerived<T, D>(
  observable: ObservableValue<T>,
  derive: (value: T) => D,
  same: (a: D, b: D) => boolean,
): D {
  const deriveRef = useRef(derive);
  deriveRef.current = derive;
  const [derived, setDerived] = useState(() => derive(observable.value));
  // Compared here, before React hears of it: an unchanged value costs no update at all.
  const shown = useRef(derived);
  useEffect(() => {
    const update = (value: T) => {
      const next = deriveRef.current(value);
      if (same(shown.current, next)) return;
      shown.current = next;
      setDerived(next);
    };
    update(observable.value);
    return observable.subscribe(update);
  }, [observable, same]);
  return derived;
}

/** The observable's current value; renders on every change. */
export function useObservable<T>(observable: ObservableValue<T>): T {
  return useDerived(observable, identity, Object.is);
}

function identity<T>(value: T): T {
  return value;
}
