/*
 * Drives PageStack through window.history with real timers and checks what is on screen, how
 * pushes resolve and how many layers remain. Capture carries the navigation object out of the
 * tree, setup returns it once effects have run, and settle waits for history traversals, which
 * finish asynchronously.
 */
import { act, render, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { describe, expect, it } from 'vitest';
import { FadeIndexedStack } from '../screens/main/FadeIndexedStack';
import { type Navigation, PageStack, useNavigation } from './PageStack';

function Capture({ onReady }: { onReady: (n: Navigation) => void }) {
  const navigation = useNavigation();
  useEffect(() => {
    onReady(navigation);
  }, [navigation, onReady]);
  return <p>home</p>;
}

async function setup(): Promise<Navigation> {
  let nav: Navigation | undefined;
  render(<PageStack home={<Capture onReady={(n) => (nav = n)} />} />);
  // Flushes the mount effects, so nav is set before the check below.
  await act(async () => {});
  if (!nav) throw new Error('no navigation');
  return nav;
}

/**
 * Outlasts the 300 ms after which HistoryQueue stops waiting for a popstate, so one traversal is
 * over either way.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 350)));

describe('PageStack', () => {
  it('the back gesture closes the top page and resolves its push', async () => {
    const nav = await setup();
    // Starts as a string so that a push resolved with undefined differs from one that never
    // resolved.
    let result: unknown = 'pending';
    await act(async () => {
      void nav.push(() => <p>page one</p>).then((r) => (result = r));
    });
    expect(screen.getByText('page one')).toBeTruthy();
    await act(async () => window.history.back());
    await settle();
    expect(screen.queryByText('page one')).toBeNull();
    expect(result).toBeUndefined();
  });

  it('a sheet closed right after a page was pushed over it takes only itself away', async () => {
    const nav = await setup();
    let closedSheet = false;
    let removeSheet = () => {};
    await act(async () => {
      removeSheet = nav.pushOverlay(() => (closedSheet = true));
    });
    await act(async () => {
      // The layers are now sheet, then form. Removing the sheet splices out index 0 alone and
      // drops one history entry, so the depth goes from 2 to 1 and onBack is not called.
      void nav.push(() => <p>form</p>);
      removeSheet();
    });
    await settle();
    expect(screen.getByText('form')).toBeTruthy();
    expect(closedSheet).toBe(false);
    expect(nav.depth).toBe(1);
    // Back now closes the form, and nothing is left above the home screen.
    await act(async () => window.history.back());
    await settle();
    expect(screen.queryByText('form')).toBeNull();
    expect(nav.depth).toBe(0);
  });

  it('popToFirst removes every page and resolves each', async () => {
    const nav = await setup();
    const results: unknown[] = [];
    await act(async () => {
      void nav.push<string>(() => <p>a</p>).then((r) => results.push(r ?? 'a closed'));
      void nav.push<string>(() => <p>b</p>).then((r) => results.push(r ?? 'b closed'));
    });
    await settle();
    await act(async () => nav.popToFirst());
    await settle();
    expect(screen.queryByText('a')).toBeNull();
    // Sorted because the layers close from the top down, so b resolves before a.
    expect(results.sort()).toEqual(['a closed', 'b closed']);
  });
});

function Tab({ log }: { log: string[] }) {
  // Logs when the effect starts and when it is cleaned up, which shows hiding that the DOM text
  // alone would not.
  useEffect(() => {
    log.push('shown');
    return () => {
      log.push('hidden');
    };
  }, [log]);
  return <p>tab</p>;
}

describe('tabs under a page', () => {
  it('are hidden while a page lies over them and shown again when it closes', async () => {
    const log: string[] = [];
    let nav: Navigation | undefined;
    render(
      <PageStack
        home={
          <>
            <Capture onReady={(n) => (nav = n)} />
            <FadeIndexedStack index={0} pages={[<Tab key="a" log={log} />]} />
          </>
        }
      />,
    );
    await act(async () => {});
    expect(log).toEqual(['shown']);
    await act(async () => {
      void nav?.push(() => <p>review</p>);
    });
    // PageStack keeps the home screen mounted under display: none, so this cleanup has to come
    // from FadeIndexedStack.
    expect(log).toEqual(['shown', 'hidden']);
    await act(async () => nav?.popToFirst());
    await settle();
    expect(log).toEqual(['shown', 'hidden', 'shown']);
    expect(screen.getByText('tab')).toBeTruthy();
  });
});
