import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  BrowserLocalNotifications,
  type NotificationEnvironment,
  type Permission,
  SCHEDULE_KEY,
  type StoredNotification,
} from './BrowserLocalNotifications';
import type { NotificationRequest } from './LocalNotifications';

const HOUR = 3600_000;
const START = Date.UTC(2025, 2, 7, 12, 0, 0);

class FakeBrowser {
  readonly store = new Map<string, string>();
  permission: Permission = 'granted';
  askedPermission = 0;
  shown: { title: string; body: string; click: () => void }[] = [];
  closed: number[] = [];
  resume: (() => void) | null = null;
  workerTap: ((payload: string | null) => void) | null = null;
  showFails = new Set<number>();

  environment(): NotificationEnvironment {
    return {
      storage: {
        getItem: (key) => this.store.get(key) ?? null,
        setItem: (key, value) => void this.store.set(key, value),
      },
      permission: () => this.permission,
      requestPermission: async () => {
        this.askedPermission++;
        this.permission = 'granted';
        return this.permission;
      },
      show: async (n: StoredNotification, _icon, onClick) => {
        if (this.showFails.has(n.id)) throw new Error('blocked');
        this.shown.push({ title: n.title, body: n.body, click: onClick });
      },
      close: async (id) => void this.closed.push(id),
      onResume: (listener) => {
        this.resume = listener;
        return () => {};
      },
      onWorkerTap: (listener) => {
        this.workerTap = listener;
        return () => {};
      },
      now: () => Date.now(),
    };
  }

  /** A fresh page load on the same storage. */
  start(): BrowserLocalNotifications {
    return new BrowserLocalNotifications(() => this.environment());
  }
}

const request = (id: number, inMs: number, payload: string | null = null): NotificationRequest => ({
  id,
  title: `Título ${id}`,
  body: `Cuerpo ${id}`,
  at: new Date(Date.now() + inMs),
  channel: { id: 'canal', name: 'Canal', description: 'Descripción' },
  payload,
});

const setup = { icon: '@mipmap/ic_launcher', onTap: () => {} };

let browser: FakeBrowser;

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(START);
  browser = new FakeBrowser();
});

afterEach(() => vi.useRealTimers());

describe('BrowserLocalNotifications', () => {
  it('shows a notification when it falls due while the app runs, once', async () => {
    const notifications = browser.start();
    await notifications.initialize(setup);
    await notifications.schedule(request(1002, 2 * HOUR));
    await vi.advanceTimersByTimeAsync(2 * HOUR - 1000);
    expect(browser.shown).toEqual([]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(browser.shown.map((n) => n.body)).toEqual(['Cuerpo 1002']);
    await vi.advanceTimersByTimeAsync(10 * HOUR);
    expect(browser.shown).toHaveLength(1);
    expect(await notifications.pending()).toEqual([]);
  });

  it('reaches a reminder three days away through hourly wake-ups', async () => {
    const notifications = browser.start();
    await notifications.schedule(request(1001, 72 * HOUR));
    await vi.advanceTimersByTimeAsync(72 * HOUR - 1);
    expect(browser.shown).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(browser.shown).toHaveLength(1);
  });

  it('keeps the schedule across page loads and shows what fell due while closed once', async () => {
    const first = browser.start();
    await first.schedule(request(1001, 72 * HOUR));
    await first.schedule(request(1002, 2 * HOUR));
    first.dispose(); // the page is closed

    vi.setSystemTime(START + 3 * HOUR);
    const second = browser.start();
    expect((await second.pending()).map((n) => n.id)).toEqual([1001, 1002]);
    expect(await second.initialize(setup)).toBe(true);
    expect(browser.shown.map((n) => n.title)).toEqual(['Título 1002']);
    second.dispose();

    const third = browser.start();
    await third.initialize(setup);
    expect(browser.shown.map((n) => n.title)).toEqual(['Título 1002']);
    expect((await third.pending()).map((n) => [n.id, n.at.getTime()])).toEqual([
      [1001, START + 72 * HOUR],
    ]);
  });

  it('replaces a rescheduled id and drops a cancelled one before it shows', async () => {
    const notifications = browser.start();
    await notifications.schedule(request(1002, HOUR));
    await notifications.schedule(request(1002, 2 * HOUR));
    await notifications.schedule(request(1001, 3 * HOUR));
    expect((await notifications.pending()).map((n) => [n.id, n.at.getTime()])).toEqual([
      [1001, START + 3 * HOUR],
      [1002, START + 2 * HOUR],
    ]);
    await notifications.cancel(1002);
    expect(browser.closed).toEqual([1002]);
    await vi.advanceTimersByTimeAsync(4 * HOUR);
    expect(browser.shown.map((n) => n.title)).toEqual(['Título 1001']);
  });

  it('uses up a due notification without showing it when permission is refused', async () => {
    browser.permission = 'denied';
    const notifications = browser.start();
    expect(await notifications.requestPermissions()).toBe(false);
    expect(browser.askedPermission).toBe(0);
    await notifications.schedule(request(1002, HOUR));
    await vi.advanceTimersByTimeAsync(HOUR);
    browser.permission = 'granted';
    browser.resume?.();
    await vi.advanceTimersByTimeAsync(0);
    expect(browser.shown).toEqual([]);
    expect(await notifications.pending()).toEqual([]);
  });

  it('asks for permission only while the browser has not been answered', async () => {
    browser.permission = 'default';
    const notifications = browser.start();
    expect(await notifications.requestPermissions()).toBe(true);
    expect(await notifications.requestPermissions()).toBe(true);
    expect(browser.askedPermission).toBe(1);
  });

  it('checks again when the page returns to the foreground', async () => {
    const notifications = browser.start();
    await notifications.initialize(setup);
    await notifications.schedule(request(1002, HOUR));
    // A sleeping phone holds timers back while the clock moves on.
    vi.setSystemTime(START + 2 * HOUR);
    browser.resume?.();
    await vi.advanceTimersByTimeAsync(0);
    expect(browser.shown).toHaveLength(1);
  });

  it('goes on with the others when one cannot be shown', async () => {
    browser.showFails.add(1001);
    const notifications = browser.start();
    await notifications.schedule(request(1001, HOUR));
    await notifications.schedule(request(1002, HOUR));
    await vi.advanceTimersByTimeAsync(HOUR);
    expect(browser.shown.map((n) => n.title)).toEqual(['Título 1002']);
  });

  it('passes taps to the handler, from the page and from the service worker', async () => {
    const taps: (string | null)[] = [];
    const notifications = browser.start();
    await notifications.initialize({ icon: 'x', onTap: (p) => taps.push(p) });
    await notifications.schedule(request(1002, HOUR, 'abrir'));
    await vi.advanceTimersByTimeAsync(HOUR);
    browser.shown[0]?.click();
    browser.workerTap?.(null);
    expect(taps).toEqual(['abrir', null]);
  });

  it.each([
    ['not JSON', '{oops'],
    ['not a list', '{"id":1001}'],
    ['entries without a time', '[{"id":1001,"title":"t","body":"b"}]'],
  ])('starts with an empty schedule from stored text that is %s', async (_case, text) => {
    browser.store.set(SCHEDULE_KEY, text);
    const notifications = browser.start();
    expect(await notifications.pending()).toEqual([]);
    await notifications.schedule(request(1001, HOUR));
    expect((await notifications.pending()).map((n) => n.id)).toEqual([1001]);
  });

  it('reports a browser without the Notification API as not initialised', async () => {
    browser.permission = 'unsupported';
    const notifications = browser.start();
    expect(await notifications.initialize(setup)).toBe(false);
    expect(await notifications.requestPermissions()).toBe(false);
  });
});
