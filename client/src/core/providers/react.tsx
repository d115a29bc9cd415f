import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import { type Listenable, type Listener, type Override, ProviderContainer } from "./container";

const ContainerContext = createContext<ProviderContainer | null>(null);

/**
 * Hosts the container for a React tree. Pass `container` to share one built elsewhere (start-up,
 * tests); otherwise one is created from `overrides` on first render and kept for the scope's life.
 */
export function ProviderScope(props: {
  container?: ProviderContainer;
  overrides?: readonly Override[];
  children?: ReactNode;
}) {
  const [owned] = useState(() => (props.container ? null : new ProviderContainer({ overrides: props.overrides })));
  const container = props.container ?? owned;
  const pendingDispose = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => {
    // StrictMode unmounts and mounts again at once: a disposal it scheduled is called off.
    clearTimeout(pendingDispose.current);
    pendingDispose.current = undefined;
    return () => {
      // Only a container this scope created is disposed with it.
      if (owned) pendingDispose.current = setTimeout(() => owned.dispose(), 0);
    };
  }, [owned]);
  return <ContainerContext.Provider value={container}>{props.children}</ContainerContext.Provider>;
}

export function useContainer(): ProviderContainer {
  const container = useContext(ContainerContext);
  if (!container) throw new Error("useContainer needs a ProviderScope above it");
  return container;
}

/** The current value of an entry (or a view of one); the component renders again on every new value. */
export function useWatch<T>(listenable: Listenable<T>): T {
  const container = useContainer();
  const subscribe = useCallback(
    (onChange: () => void) => container.subscribe(listenable.source, onChange),
    [container, listenable.source],
  );
  // The entry's own state is the stable snapshot; views (such as `.notifier`) are picked from it.
  const state = useSyncExternalStore(subscribe, () => container.read(listenable.source));
  return listenable === listenable.source ? (state as T) : container.read(listenable);
}

/** The current value without subscribing: for controllers whose methods a handler calls. */
export function useRead<T>(listenable: Listenable<T>): T {
  return useContainer().read(listenable);
}

/** Calls `listener` on every new value while the component is mounted (for side effects, not rendering). */
export function useListen<T>(listenable: Listenable<T>, listener: Listener<T>): void {
  const container = useContainer();
  const latest = useRef(listener);
  latest.current = listener;
  useEffect(
    () => container.listen(listenable, (previous, next) => latest.current(previous, next)),
    [container, listenable],
  );
}
