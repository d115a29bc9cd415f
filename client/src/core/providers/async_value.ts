/**
 * The published value of an asynchronous controller: still building, built, or failed.
 * Loading and error keep the last built value (if any) as `previous`, so a screen can go on
 * showing old data while a rebuild runs.
 */
export type AsyncValue<T> =
  | { readonly status: "loading"; readonly previous: T | undefined }
  | { readonly status: "data"; readonly value: T }
  | { readonly status: "error"; readonly error: unknown; readonly previous: T | undefined };

export const AsyncValue = {
  loading<T>(previous?: T): AsyncValue<T> {
    return { status: "loading", previous };
  },
  data<T>(value: T): AsyncValue<T> {
    return { status: "data", value };
  },
  error<T>(error: unknown, previous?: T): AsyncValue<T> {
    return { status: "error", error, previous };
  },
};

/** The built value, or undefined while loading or after a failure. */
export function asyncDataOf<T>(value: AsyncValue<T>): T | undefined {
  return value.status === "data" ? value.value : undefined;
}

/** The built value, else the last one kept through a rebuild or failure. */
export function asyncLatestOf<T>(value: AsyncValue<T>): T | undefined {
  return value.status === "data" ? value.value : value.previous;
}
