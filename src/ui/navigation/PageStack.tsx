import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';

/**
 * Pages pushed over the home screen, and sheets or dialogs that the back
 * gesture should close. Every layer owns one browser history entry, so the
 * phone's back gesture (popstate) closes the top one.
 */
interface Layer {
  key: number;
  kind: 'page' | 'overlay';
  node?: ReactNode;
  onClose: (result: unknown) => void;
}

export interface Navigation {
  /** Pushes a page; resolves with its result when it is removed by any means. */
  push<T = unknown>(render: (close: (result?: T) => void) => ReactNode): Promise<T | undefined>;
  /** Replaces the top page with another (no new history entry). */
  replace<T = unknown>(render: (close: (result?: T) => void) => ReactNode): Promise<T | undefined>;
  /** Removes the top layer (like the back gesture). */
  pop(result?: unknown): void;
  /** Removes every page above the home screen. */
  popToFirst(): void;
  /** Registers an open sheet or dialog; yields a function that removes it without calling back. */
  pushOverlay(onBack: () => void): () => void;
  readonly depth: number;
}

const NavigationContext = createContext<Navigation | null>(null);
const CoveredContext = createContext(false);

/** True while a page lies over the home screen (its contents are out of sight). */
export function useCoveredByPage(): boolean {
  return useContext(CoveredContext);
}

export function useNavigation(): Navigation {
  const value = useContext(NavigationContext);
  if (!value) throw new Error('useNavigation outside PageStack');
  return value;
}

/** Closes `onClose` on the back gesture while `open` is true. */
export function useBackClose(open: boolean, onClose: () => void): void {
  const navigation = useContext(NavigationContext);
  const latest = useRef(onClose);
  latest.current = onClose;
  useEffect(() => {
    if (!open || !navigation) return;
    return navigation.pushOverlay(() => latest.current());
  }, [open, navigation]);
}

const STATE_KEY = 'cuentoraDepth';

/**
 * Browser history traversals are asynchronous: a pushState issued before an
 * earlier history.go() lands would be cut off. Run them one after another,
 * each go() waiting for its popstate.
 */
class HistoryQueue {
  private tail: Promise<void> = Promise.resolve();
  private pendingPop: (() => void) | undefined;

  /** True when the popstate belongs to one of our own traversals. */
  consumePop(): boolean {
    const resolve = this.pendingPop;
    if (!resolve) return false;
    this.pendingPop = undefined;
    resolve();
    return true;
  }

  push(depth: number): void {
    this.enqueue(async () => window.history.pushState({ [STATE_KEY]: depth }, ''));
  }

  back(count: number): void {
    if (count <= 0) return;
    this.enqueue(
      () =>
        new Promise<void>((resolve) => {
          const timer = setTimeout(() => {
            this.pendingPop = undefined;
            resolve();
          }, 300);
          this.pendingPop = () => {
            clearTimeout(timer);
            resolve();
          };
          window.history.go(-count);
        }),
    );
  }

  private enqueue(op: () => Promise<void>): void {
    this.tail = this.tail.then(op, op);
  }
}

function historyDepth(state: unknown): number {
  if (state && typeof state === 'object' && STATE_KEY in state) {
    const value = (state as Record<string, unknown>)[STATE_KEY];
    return typeof value === 'number' ? value : 0;
  }
  return 0;
}

export function PageStack({ home }: { home: ReactNode }) {
  const layers = useRef<Layer[]>([]);
  const [, setVersion] = useState(0);
  const nextKey = useRef(1);
  const history = useRef(new HistoryQueue());
  const rerender = useCallback(() => setVersion((v) => v + 1), []);

  const closeAbove = useCallback(
    (depth: number) => {
      let changed = false;
      while (layers.current.length > depth) {
        const layer = layers.current.pop();
        if (!layer) break;
        changed = true;
        layer.onClose(undefined);
      }
      if (changed) rerender();
    },
    [rerender],
  );

  useEffect(() => {
    window.history.replaceState({ [STATE_KEY]: 0 }, '');
    const onPop = (event: PopStateEvent) => {
      if (history.current.consumePop()) return;
      closeAbove(historyDepth(event.state));
    };
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  }, [closeAbove]);

  const removeLayer = useCallback(
    (layer: Layer, result: unknown, notify: boolean) => {
      const index = layers.current.indexOf(layer);
      if (index < 0) return;
      if (!notify && layer.kind === 'overlay' && index < layers.current.length - 1) {
        // A sheet closing under a page just pushed: only the sheet goes. Dropping one
        // history entry keeps the entry count equal to the layer count.
        layers.current.splice(index, 1);
        history.current.back(1);
        rerender();
        return;
      }
      const removed = layers.current.splice(index);
      // Drop the history entries of the removed layers without triggering closes.
      history.current.back(removed.length);
      for (const other of removed.slice(1).reverse()) other.onClose(undefined);
      if (notify) layer.onClose(result);
      rerender();
    },
    [rerender],
  );

  const navigation = useMemo<Navigation>(() => {
    const addLayer = (layer: Layer) => {
      layers.current.push(layer);
      history.current.push(layers.current.length);
      rerender();
    };
    const pushPage = <T,>(
      render: (close: (result?: T) => void) => ReactNode,
      replaceTop: boolean,
    ) =>
      new Promise<T | undefined>((resolve) => {
        const layer: Layer = {
          key: nextKey.current++,
          kind: 'page',
          onClose: (result) => resolve(result as T | undefined),
        };
        layer.node = render((result?: T) => removeLayer(layer, result, true));
        const top = layers.current.at(-1);
        if (replaceTop && top?.kind === 'page') {
          layers.current[layers.current.length - 1] = layer;
          top.onClose(undefined);
          rerender();
        } else {
          addLayer(layer);
        }
      });
    return {
      push: (render) => pushPage(render, false),
      replace: (render) => pushPage(render, true),
      pop: (result) => {
        const top = layers.current.at(-1);
        if (top) removeLayer(top, result, true);
      },
      popToFirst: () => {
        const first = layers.current[0];
        if (first) removeLayer(first, undefined, true);
      },
      pushOverlay: (onBack) => {
        const layer: Layer = { key: nextKey.current++, kind: 'overlay', onClose: () => onBack() };
        addLayer(layer);
        return () => removeLayer(layer, undefined, false);
      },
      get depth() {
        return layers.current.length;
      },
    };
  }, [rerender, removeLayer]);

  const pages = layers.current.filter((layer) => layer.kind === 'page');
  return (
    <NavigationContext.Provider value={navigation}>
      <div style={{ display: pages.length > 0 ? 'none' : 'contents' }}>
        <CoveredContext.Provider value={pages.length > 0}>{home}</CoveredContext.Provider>
      </div>
      {pages.map((layer, i) => (
        <div
          key={layer.key}
          style={{
            display: i === pages.length - 1 ? 'block' : 'none',
            position: 'fixed',
            inset: 0,
            overflow: 'auto',
            background: 'var(--page-background, #F9FAFB)',
            zIndex: 1200,
          }}
        >
          {layer.node}
        </div>
      ))}
    </NavigationContext.Provider>
  );
}
