import type { ComponentType } from "react";

/** One screen's chunk, fetched at most once at a time; the screen itself once its chunk has come. */
export interface ScreenChunk<P> {
  load(): Promise<ComponentType<P>>;
  readonly loaded: ComponentType<P> | undefined;
}

export function screenChunk<P>(fetchScreen: () => Promise<ComponentType<P>>): ScreenChunk<P> {
  let loading: Promise<ComponentType<P>> | undefined;
  let loaded: ComponentType<P> | undefined;
  return {
    load() {
      if (loading === undefined) {
        const fetched = fetchScreen().then((screen) => {
          loaded = screen;
          return screen;
        });
        // A fetch that failed is tried again by the next load.
        fetched.catch(() => {
          if (loading === fetched) loading = undefined;
        });
        loading = fetched;
      }
      return loading;
    },
    get loaded() {
      return loaded;
    },
  };
}
