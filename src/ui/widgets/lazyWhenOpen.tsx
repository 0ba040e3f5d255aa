import {
  type ComponentType,
  type LazyExoticComponent,
  lazy,
  type ReactNode,
  Suspense,
  useEffect,
  useRef,
  useState,
} from 'react';
import { afterFirstData } from '../firstData';

/** Runs `task` once the page is idle (or after `fallbackMs` where idle callbacks are missing). */
export function whenIdle(task: () => void, fallbackMs = 1500): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(task, { timeout: fallbackMs * 2 });
    return () => cancelIdleCallback(id);
  }
  const timer = setTimeout(task, fallbackMs);
  return () => clearTimeout(timer);
}

export type Preloadable<P> = LazyExoticComponent<ComponentType<P>> & {
  /** Fetches the code ahead of the first use. */
  preload: () => Promise<unknown>;
};

/**
 * A component whose code is fetched on its first render (or on `preload`): for dialogs and
 * sheets the first screen does not draw. Render it inside `OnceOpened`.
 */
export function lazyWhenOpen<P extends object>(
  load: () => Promise<ComponentType<P>>,
): Preloadable<P> {
  let loading: Promise<ComponentType<P>> | undefined;
  const preload = () => {
    // A failed fetch is tried again on the next call.
    loading ??= load().catch((error: unknown) => {
      loading = undefined;
      throw error;
    });
    return loading;
  };
  const component = lazy(() => preload().then((loaded) => ({ default: loaded })));
  return Object.assign(component, { preload });
}

/**
 * Renders its children from the first time `open` is true on, so a lazily loaded dialog is
 * fetched when first opened and then stays mounted: closing still animates, reopening is
 * instant. Nothing is drawn while the code is on its way.
 */
export function OnceOpened({ open, children }: { open: boolean; children: ReactNode }) {
  const [used, setUsed] = useState(open);
  if (open && !used) setUsed(true);
  if (!used && !open) return null;
  return <Suspense fallback={null}>{children}</Suspense>;
}

/** Fetches the given pieces' code once the first data is on screen and the page is idle. */
export function usePreloadWhenIdle(...preloads: (() => Promise<unknown>)[]): void {
  const pending = useRef(preloads);
  useEffect(() => {
    let cancelled = false;
    let cancelIdle = () => {};
    void afterFirstData().then(() => {
      if (cancelled) return;
      cancelIdle = whenIdle(() => {
        for (const preload of pending.current) void preload().catch(() => undefined);
      });
    });
    return () => {
      cancelled = true;
      cancelIdle();
    };
  }, []);
}
