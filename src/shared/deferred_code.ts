// Code the start does without: fetched when first needed, or beforehand once the start is over
// (`prefetchDeferredCode`, run by the app's navigator), so its first use shows no wait.

export interface DeferredCode<T> {
  /** Fetches the code once; a failed fetch is tried again by the next call. */
  load(): Promise<T>;
  /** What `load` gave, once it has given it. */
  fetched(): { readonly code: T } | null;
  /** Resolves once the code is fetched, by whichever call fetched it; starts no fetch itself. */
  arrived(): Promise<T>;
}

const registered: DeferredCode<unknown>[] = [];

export function deferredCode<T>(fetch: () => Promise<T>): DeferredCode<T> {
  let value: { readonly code: T } | null = null;
  let loading: Promise<T> | null = null;
  let arrive: (_code: T) => void = () => undefined;
  const arrival = new Promise<T>((resolve) => {
    arrive = resolve;
  });
  const code: DeferredCode<T> = {
    load: () =>
      (loading ??= fetch().then(
        (fetched) => {
          value = { code: fetched };
          arrive(fetched);
          return fetched;
        },
        (error: unknown) => {
          loading = null;
          throw error;
        },
      )),
    fetched: () => value,
    arrived: () => arrival,
  };
  registered.push(code);
  return code;
}

/** Fetches every piece of deferred code made so far that is not fetched yet. */
export function prefetchDeferredCode(): void {
  for (const code of registered) void code.load().catch(() => undefined);
}
