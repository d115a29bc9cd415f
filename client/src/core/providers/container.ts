import { AsyncValue, asyncLatestOf } from "./async_value";

/**
 * The observable-state and dependency container.
 *
 * Every entry is a single instance, created the first time it is read and kept until the
 * container is disposed. Three kinds of entry:
 * - `provider(create)`: a plain value (a service, a repository, a client);
 * - `controllerProvider(create)`: a `Controller` whose `build` gives a synchronous state;
 * - `asyncControllerProvider(create)`: an `AsyncController` whose `build` may be async; its
 *   state is an `AsyncValue` (loading, data or error; a failed build is an error value, never
 *   a thrown exception).
 * An entry that `watch`es another is built again whenever that one publishes a new value;
 * `read` takes the current value without that link. Disposal actions registered with
 * `onDispose` run before every rebuild and when the container is disposed.
 */

type AnyElement = ProviderElement<unknown>;

/** Something that can be read, watched or listened to: an entry, or a view of one. */
export interface Listenable<T> {
  readonly source: ProviderBase<unknown>;
  /** @internal picks this view's value out of the source entry's element. */
  readonly pick: (element: AnyElement) => T;
}

export interface ListenOptions {
  /** Call the listener at once with the current value (previous undefined). */
  readonly fireImmediately?: boolean;
}

export type Listener<T> = (previous: T | undefined, next: T) => void;

/** What a build (and a controller, between builds) uses to reach the rest of the container. */
export interface Ref {
  readonly container: ProviderContainer;
  /** The current value; this entry is built again when the watched one publishes. */
  watch<T>(listenable: Listenable<T>): T;
  /** The current value, without a dependency. */
  read<T>(listenable: Listenable<T>): T;
  /** Calls `listener` on every new value until this build is disposed. */
  listen<T>(listenable: Listenable<T>, listener: Listener<T>, options?: ListenOptions): () => void;
  /** Runs `action` before the next rebuild of this entry, or when the container is disposed. */
  onDispose(action: () => void): void;
  invalidate(provider: ProviderBase<unknown>): void;
  invalidateSelf(): void;
}

export interface Override {
  readonly provider: ProviderBase<unknown>;
  /** @internal */
  readonly factory: unknown;
}

/** What a controller sees of its container entry. */
interface ControllerHost<S> {
  readState(): S;
  setState(next: S): void;
  currentRef(): Ref;
}

interface AsyncControllerHost<T> extends ControllerHost<AsyncValue<T>> {
  future(): Promise<T>;
}

export abstract class ProviderBase<S> implements Listenable<S> {
  readonly source: ProviderBase<unknown> = this as ProviderBase<unknown>;
  readonly pick = (element: AnyElement): S => element.readState() as S;

  constructor(readonly name: string) {}

  /** @internal */
  abstract createElement(container: ProviderContainer, factory: unknown): ProviderElement<S>;

  toString(): string {
    return this.name;
  }
}

export class ValueProvider<T> extends ProviderBase<T> {
  constructor(
    readonly create: (ref: Ref) => T,
    name: string,
  ) {
    super(name);
  }

  overrideWithValue(value: T): Override {
    return { provider: this, factory: () => value };
  }

  overrideWith(create: (ref: Ref) => T): Override {
    return { provider: this, factory: create };
  }

  /** @internal */
  createElement(container: ProviderContainer, factory: unknown): ProviderElement<T> {
    return new ValueElement<T>(this, container, (factory as ((ref: Ref) => T) | undefined) ?? this.create);
  }
}

/** A controller with a synchronous state. Subclasses implement `build` and publish with `setState`. */
export abstract class Controller<S> {
  private host: ControllerHost<S> | undefined;

  abstract build(ref: Ref): S;

  get state(): S {
    return this.requireHost().readState();
  }

  protected get ref(): Ref {
    return this.requireHost().currentRef();
  }

  protected setState(next: S): void {
    this.requireHost().setState(next);
  }

  /** @internal */
  attach(host: ControllerHost<S>): void {
    if (this.host && this.host !== host) throw new Error("A controller belongs to one container entry");
    this.host = host;
  }

  private requireHost(): ControllerHost<S> {
    if (!this.host) throw new Error(`${this.constructor.name} is used before its container entry was built`);
    return this.host;
  }
}

/**
 * A controller whose state is built asynchronously. While a build runs the state is loading;
 * its result becomes data, its failure an error value. When builds overlap, only the latest
 * one may publish: the result of an earlier, slower build is dropped.
 */
export abstract class AsyncController<T> {
  private host: AsyncControllerHost<T> | undefined;

  abstract build(ref: Ref): Promise<T> | T;

  get state(): AsyncValue<T> {
    return this.requireHost().readState();
  }

  /** The built value: resolves with the next data (or rejects with the next error) once loading ends. */
  get future(): Promise<T> {
    return this.requireHost().future();
  }

  protected get ref(): Ref {
    return this.requireHost().currentRef();
  }

  /** Publishes a new built value. */
  protected publish(value: T): void {
    this.requireHost().setState(AsyncValue.data(value));
  }

  protected setState(next: AsyncValue<T>): void {
    this.requireHost().setState(next);
  }

  /** @internal */
  attach(host: AsyncControllerHost<T>): void {
    if (this.host && this.host !== host) throw new Error("A controller belongs to one container entry");
    this.host = host;
  }

  private requireHost(): AsyncControllerHost<T> {
    if (!this.host) throw new Error(`${this.constructor.name} is used before its container entry was built`);
    return this.host;
  }
}

export class ControllerProvider<C extends Controller<unknown>, S> extends ProviderBase<S> {
  /** The controller itself (created once, kept across rebuilds). */
  readonly notifier: Listenable<C>;

  constructor(
    readonly create: () => C,
    name: string,
  ) {
    super(name);
    this.notifier = { source: this, pick: (element) => (element as ControllerElement<S>).controller as C };
  }

  overrideWith(create: () => C): Override {
    return { provider: this, factory: create };
  }

  /** @internal */
  createElement(container: ProviderContainer, factory: unknown): ProviderElement<S> {
    const create = (factory as (() => C) | undefined) ?? this.create;
    return new ControllerElement<S>(this, container, create as unknown as () => Controller<S>);
  }
}

export class AsyncControllerProvider<C extends AsyncController<unknown>, T> extends ProviderBase<AsyncValue<T>> {
  /** The controller itself (created once, kept across rebuilds). */
  readonly notifier: Listenable<C>;
  /** The built value as a promise: waits for the build in progress, if any. */
  readonly future: Listenable<Promise<T>>;

  constructor(
    readonly create: () => C,
    name: string,
  ) {
    super(name);
    this.notifier = { source: this, pick: (element) => (element as AsyncControllerElement<T>).controller as C };
    this.future = { source: this, pick: (element) => (element as AsyncControllerElement<T>).future() };
  }

  overrideWith(create: () => C): Override {
    return { provider: this, factory: create };
  }

  /** @internal */
  createElement(container: ProviderContainer, factory: unknown): ProviderElement<AsyncValue<T>> {
    const create = (factory as (() => C) | undefined) ?? this.create;
    return new AsyncControllerElement<T>(this, container, create as unknown as () => AsyncController<T>);
  }
}

export function provider<T>(create: (ref: Ref) => T, options: { name: string }): ValueProvider<T> {
  return new ValueProvider(create, options.name);
}

/** The state type of a controller class. */
export type StateOf<C> = C extends Controller<infer S> ? S : C extends AsyncController<infer T> ? T : never;

export function controllerProvider<C extends Controller<unknown>>(
  create: () => C,
  options: { name: string },
): ControllerProvider<C, StateOf<C>> {
  return new ControllerProvider<C, StateOf<C>>(create as () => C & Controller<StateOf<C>>, options.name);
}

export function asyncControllerProvider<C extends AsyncController<unknown>>(
  create: () => C,
  options: { name: string },
): AsyncControllerProvider<C, StateOf<C>> {
  return new AsyncControllerProvider<C, StateOf<C>>(create as () => C & AsyncController<StateOf<C>>, options.name);
}

export class ProviderContainer {
  private readonly elements = new Map<ProviderBase<unknown>, AnyElement>();
  private readonly overrides = new Map<ProviderBase<unknown>, unknown>();
  private disposed = false;

  constructor(options: { overrides?: readonly Override[] } = {}) {
    for (const override of options.overrides ?? []) this.overrides.set(override.provider, override.factory);
  }

  read<T>(listenable: Listenable<T>): T {
    return listenable.pick(this.elementFor(listenable.source));
  }

  listen<T>(listenable: Listenable<T>, listener: Listener<T>, options: ListenOptions = {}): () => void {
    const element = this.elementFor(listenable.source);
    let last = listenable.pick(element);
    const onChange = () => {
      const next = listenable.pick(element);
      if (Object.is(next, last)) return;
      const previous = last;
      last = next;
      listener(previous, next);
    };
    element.listeners.add(onChange);
    if (options.fireImmediately) listener(undefined, last);
    return () => {
      element.listeners.delete(onChange);
    };
  }

  /** `useSyncExternalStore`-shaped subscription: `onChange` on every new value of the entry. */
  subscribe(provider: ProviderBase<unknown>, onChange: () => void): () => void {
    const element = this.elementFor(provider);
    element.listeners.add(onChange);
    return () => {
      element.listeners.delete(onChange);
    };
  }

  /** Builds the entry again now, if it has been created; otherwise nothing. */
  invalidate(provider: ProviderBase<unknown>): void {
    this.assertNotDisposed();
    this.elements.get(provider)?.rebuild();
  }

  exists(provider: ProviderBase<unknown>): boolean {
    return this.elements.has(provider);
  }

  /** Runs every disposal action (latest entries first); the container cannot be used afterwards. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    const all = [...this.elements.values()].reverse();
    for (const element of all) element.dispose();
    this.elements.clear();
  }

  /** @internal */
  elementFor(provider: ProviderBase<unknown>): AnyElement {
    this.assertNotDisposed();
    let element = this.elements.get(provider);
    if (!element) {
      element = provider.createElement(this, this.overrides.get(provider)) as AnyElement;
      this.elements.set(provider, element);
      try {
        element.rebuild();
      } catch (error) {
        // A failed plain value is not kept: the next read tries again.
        this.elements.delete(provider);
        throw error;
      }
    } else if (element.building) {
      throw new Error(`Circular dependency: ${provider.name} is read while it is being built`);
    } else {
      element.ensureBuilt();
    }
    return element;
  }

  private assertNotDisposed(): void {
    if (this.disposed) throw new Error("The provider container has been disposed");
  }
}

abstract class ProviderElement<S> {
  readonly listeners = new Set<() => void>();
  readonly dependencies = new Set<AnyElement>();
  readonly dependents = new Set<AnyElement>();
  building = false;
  protected buildId = 0;
  private notifyAfterBuild = false;
  private built = false;
  private state: S | undefined;
  private disposers: Array<() => void> = [];
  private disposed = false;
  private ref: RefImpl | undefined;

  constructor(
    readonly provider: ProviderBase<S>,
    readonly container: ProviderContainer,
  ) {}

  protected abstract performBuild(ref: RefImpl, buildId: number): void;

  get hasValue(): boolean {
    return this.built;
  }

  readState(): S {
    if (!this.built) throw new Error(`${this.provider.name} has no value yet`);
    return this.state as S;
  }

  currentRef(): Ref {
    if (!this.ref) throw new Error(`${this.provider.name} has not been built`);
    return this.ref;
  }

  ensureBuilt(): void {
    if (!this.built) this.rebuild();
  }

  isCurrent(buildId: number): boolean {
    return !this.disposed && buildId === this.buildId;
  }

  rebuild(): void {
    if (this.disposed) return;
    this.runDisposers();
    for (const dependency of this.dependencies) dependency.dependents.delete(this as AnyElement);
    this.dependencies.clear();
    const buildId = ++this.buildId;
    const ref = new RefImpl(this as AnyElement, buildId);
    this.ref = ref;
    this.building = true;
    try {
      this.performBuild(ref, buildId);
    } finally {
      this.building = false;
    }
    // Watchers are told only once the build is over, so they can read the new value.
    if (this.notifyAfterBuild) {
      this.notifyAfterBuild = false;
      this.notify();
    }
  }

  setState(next: S): void {
    if (this.disposed) return;
    const hadState = this.built;
    const previous = this.state;
    this.state = next;
    this.built = true;
    if (hadState && Object.is(previous, next)) return;
    if (!hadState) return;
    if (this.building) this.notifyAfterBuild = true;
    else this.notify();
  }

  /** Marks the entry unbuilt after a failed plain-value rebuild, so the next read retries. */
  protected forgetState(): void {
    this.built = false;
    this.state = undefined;
  }

  addDisposer(action: () => void): void {
    this.disposers.push(action);
  }

  dispose(): void {
    if (this.disposed) return;
    this.runDisposers();
    this.disposed = true;
    this.listeners.clear();
    for (const dependency of this.dependencies) dependency.dependents.delete(this as AnyElement);
    this.dependencies.clear();
  }

  private runDisposers(): void {
    const actions = this.disposers;
    this.disposers = [];
    for (const action of actions) {
      try {
        action();
      } catch (error) {
        reportLater(error);
      }
    }
  }

  private notify(): void {
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch (error) {
        // A faulty listener must not break the publisher or the other listeners.
        reportLater(error);
      }
    }
    for (const dependent of [...this.dependents]) {
      // An earlier rebuild in this cascade may already have dropped the link.
      if (!dependent.dependencies.has(this as AnyElement)) continue;
      try {
        dependent.rebuild();
      } catch (error) {
        reportLater(error);
      }
    }
  }
}

class ValueElement<T> extends ProviderElement<T> {
  constructor(
    provider: ProviderBase<T>,
    container: ProviderContainer,
    private readonly create: (ref: Ref) => T,
  ) {
    super(provider, container);
  }

  protected performBuild(ref: RefImpl): void {
    try {
      this.setState(this.create(ref));
    } catch (error) {
      this.forgetState();
      throw error;
    }
  }
}

class ControllerElement<S> extends ProviderElement<S> {
  readonly controller: Controller<S>;

  constructor(provider: ProviderBase<S>, container: ProviderContainer, create: () => Controller<S>) {
    super(provider, container);
    this.controller = create();
    this.controller.attach(this);
  }

  protected performBuild(ref: RefImpl): void {
    this.setState(this.controller.build(ref));
  }
}

class AsyncControllerElement<T> extends ProviderElement<AsyncValue<T>> {
  readonly controller: AsyncController<T>;
  private waiting: { promise: Promise<T>; resolve: (value: T) => void; reject: (error: unknown) => void } | undefined;

  constructor(provider: ProviderBase<AsyncValue<T>>, container: ProviderContainer, create: () => AsyncController<T>) {
    super(provider, container);
    this.controller = create();
    this.controller.attach(this);
  }

  future(): Promise<T> {
    const state = this.readState();
    if (state.status === "data") return Promise.resolve(state.value);
    if (state.status === "error") return Promise.reject(state.error);
    if (!this.waiting) {
      let resolve!: (value: T) => void;
      let reject!: (error: unknown) => void;
      const promise = new Promise<T>((res, rej) => {
        resolve = res;
        reject = rej;
      });
      this.waiting = { promise, resolve, reject };
    }
    return this.waiting.promise;
  }

  override setState(next: AsyncValue<T>): void {
    super.setState(next);
    if (next.status === "loading" || !this.waiting) return;
    const waiting = this.waiting;
    this.waiting = undefined;
    if (next.status === "data") waiting.resolve(next.value);
    else waiting.reject(next.error);
  }

  protected performBuild(ref: RefImpl, buildId: number): void {
    const previous = this.hasValue ? asyncLatestOf(this.readState()) : undefined;
    // The controller may look at its own state while it builds.
    const firstBuild = !this.hasValue;
    if (firstBuild) this.setState(AsyncValue.loading());
    let result: Promise<T> | T;
    try {
      result = this.controller.build(ref);
    } catch (error) {
      this.setState(AsyncValue.error(error, previous));
      return;
    }
    if (!isPromiseLike(result)) {
      this.setState(AsyncValue.data(result));
      return;
    }
    if (!firstBuild) this.setState(AsyncValue.loading(previous));
    result.then(
      (value) => {
        if (this.isCurrent(buildId)) this.setState(AsyncValue.data(value));
      },
      (error: unknown) => {
        if (this.isCurrent(buildId)) this.setState(AsyncValue.error(error, previous));
      },
    );
  }
}

class RefImpl implements Ref {
  constructor(
    private readonly element: AnyElement,
    private readonly buildId: number,
  ) {}

  get container(): ProviderContainer {
    return this.element.container;
  }

  watch<T>(listenable: Listenable<T>): T {
    const source = this.container.elementFor(listenable.source);
    if (source === this.element) throw new Error(`${this.element.provider.name} cannot watch itself`);
    // A build that has been superseded (or a controller method) reads without linking.
    if (this.element.isCurrent(this.buildId)) {
      this.element.dependencies.add(source);
      source.dependents.add(this.element);
    }
    return listenable.pick(source);
  }

  read<T>(listenable: Listenable<T>): T {
    return this.container.read(listenable);
  }

  listen<T>(listenable: Listenable<T>, listener: Listener<T>, options?: ListenOptions): () => void {
    const unsubscribe = this.container.listen(listenable, listener, options);
    this.onDispose(unsubscribe);
    return unsubscribe;
  }

  onDispose(action: () => void): void {
    // A build that is no longer current has already been disposed: clean up at once.
    if (!this.element.isCurrent(this.buildId)) {
      action();
      return;
    }
    this.element.addDisposer(action);
  }

  invalidate(provider: ProviderBase<unknown>): void {
    this.container.invalidate(provider);
  }

  invalidateSelf(): void {
    if (this.element.building) {
      queueMicrotask(() => this.element.rebuild());
    } else {
      this.element.rebuild();
    }
  }
}

function isPromiseLike<T>(value: Promise<T> | T): value is Promise<T> {
  return typeof (value as { then?: unknown } | null)?.then === "function";
}

function reportLater(error: unknown): void {
  queueMicrotask(() => {
    throw error;
  });
}
