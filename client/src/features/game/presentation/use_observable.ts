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
  useEffect(() => {
    const update = (value: T) =>
      setDerived((previous) => {
        const next = deriveRef.current(value);
        return same(previous, next) ? previous : next;
      });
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
