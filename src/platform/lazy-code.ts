// A chunk of code fetched once, when first asked for: its module once in, read at once. A failed
// fetch is asked for again by the next caller.

export interface LazyCode<T> {
  /** The module, once it is in. */
  get(): T | undefined;
  load(): Promise<T>;
}

export function lazyCode<T>(fetch: () => Promise<T>): LazyCode<T> {
  let loaded: T | undefined;
  let loading: Promise<T> | undefined;
  return {
    get: () => loaded,
    load() {
      if (loaded !== undefined) return Promise.resolve(loaded);
      loading ??= fetch().then(
        (module) => {
          loaded = module;
          return module;
        },
        (error: unknown) => {
          loading = undefined;
          throw error;
        },
      );
      return loading;
    },
  };
}
