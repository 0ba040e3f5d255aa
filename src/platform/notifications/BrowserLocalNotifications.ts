import { debugLog } from '../../core/utils/debugLog';
import type {
  LocalNotifications,
  NotificationRequest,
  NotificationSetup,
} from './LocalNotifications';

/** A notification as kept in storage. */
export interface StoredNotification {
  id: number;
  title: string;
  body: string;
  at: number;
  channel: { id: string; name: string; description: string };
  payload: string | null;
}

export type Permission = NotificationPermission | 'unsupported';

/** The browser facilities the adapter uses; tests give their own. */
export interface NotificationEnvironment {
  storage: Pick<Storage, 'getItem' | 'setItem'>;
  permission(): Permission;
  requestPermission(): Promise<Permission>;
  show(
    notification: StoredNotification,
    iconUrl: string | undefined,
    onClick: () => void,
  ): Promise<void>;
  /** Closes a shown notification, where the browser still lists it. */
  close(id: number): Promise<void>;
  /** Calls `listener` when the page comes back to the foreground; yields an unsubscribe. */
  onResume(listener: () => void): () => void;
  /** Calls `listener` with the payload of a notification tapped while the service worker showed it. */
  onWorkerTap(listener: (payload: string | null) => void): () => void;
  now(): number;
}

export const SCHEDULE_KEY = 'cuentora.notifications.schedule';
/** Tapping a notification shown by the service worker arrives as this message. */
export const WORKER_TAP_MESSAGE = 'cuentora-notification-click';
// Timers in a background tab drift and are capped near 24.8 days: wake up at least hourly.
const MAX_WAIT_MS = 60 * 60 * 1000;

const tagOf = (id: number) => `cuentora-${id}`;

/**
 * Browsers have no scheduler for local notifications, so the schedule is kept in storage and
 * this adapter shows what is due while the app runs: a timer for the next one, a check when the
 * page returns to the foreground, and at start-up for those that fell due while it was closed.
 * Each one is taken off the schedule before it is shown, so it appears once.
 */
export class BrowserLocalNotifications implements LocalNotifications {
  private env: NotificationEnvironment | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private onTap: (payload: string | null) => void = () => {};
  private unsubscribe: (() => void)[] | null = null;

  constructor(
    private readonly makeEnvironment: () => NotificationEnvironment = browserEnvironment,
    private readonly iconUrl?: string,
  ) {}

  async initialize(setup: NotificationSetup): Promise<boolean | null> {
    const env = this.environment();
    this.onTap = setup.onTap;
    if (env.permission() === 'unsupported') return false;
    this.unsubscribe ??= [
      env.onResume(() => void this.showDue()),
      env.onWorkerTap((payload) => this.onTap(payload)),
    ];
    await this.showDue();
    return true;
  }

  async requestPermissions(): Promise<boolean> {
    const env = this.environment();
    const current = env.permission();
    if (current === 'granted') return true;
    if (current === 'unsupported' || current === 'denied') return false;
    return (await env.requestPermission()) === 'granted';
  }

  async schedule(request: NotificationRequest): Promise<void> {
    const entry: StoredNotification = {
      id: request.id,
      title: request.title,
      body: request.body,
      at: request.at.getTime(),
      channel: { ...request.channel },
      payload: request.payload,
    };
    this.save([...this.load().filter((n) => n.id !== request.id), entry]);
    this.arm();
  }

  async cancel(id: number): Promise<void> {
    this.save(this.load().filter((n) => n.id !== id));
    this.arm();
    // Best effort: some browsers cannot list shown notifications.
    await this.environment()
      .close(id)
      .catch(() => {});
  }

  async pending(): Promise<NotificationRequest[]> {
    return this.load()
      .sort((a, b) => a.id - b.id)
      .map((n) => ({ ...n, at: new Date(n.at), channel: { ...n.channel } }));
  }

  /** Stops the timer and the listeners; the stored schedule stays for the next start. */
  dispose(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    for (const stop of this.unsubscribe ?? []) stop();
    this.unsubscribe = null;
  }

  /** Shows every notification that is due and arms the timer for the next one. */
  private async showDue(): Promise<void> {
    const env = this.environment();
    const now = env.now();
    const schedule = this.load();
    const due = schedule.filter((n) => n.at <= now);
    if (due.length > 0) this.save(schedule.filter((n) => n.at > now));
    this.arm();
    // Without permission the browser shows nothing; the entry is used up all the same.
    if (due.length === 0 || env.permission() !== 'granted') return;
    for (const notification of due) {
      try {
        await env.show(notification, this.iconUrl, () => this.onTap(notification.payload));
      } catch (error) {
        debugLog(`BrowserLocalNotifications: no se pudo mostrar ${notification.id}: ${error}`);
      }
    }
  }

  private arm(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    const next = Math.min(...this.load().map((n) => n.at));
    if (!Number.isFinite(next)) return;
    const wait = Math.min(Math.max(next - this.environment().now(), 0), MAX_WAIT_MS);
    this.timer = setTimeout(() => void this.showDue(), wait);
  }

  private load(): StoredNotification[] {
    const text = this.environment().storage.getItem(SCHEDULE_KEY);
    if (!text) return [];
    try {
      const parsed: unknown = JSON.parse(text);
      return Array.isArray(parsed) ? parsed.filter(isStoredNotification) : [];
    } catch {
      return [];
    }
  }

  private save(schedule: StoredNotification[]): void {
    this.environment().storage.setItem(SCHEDULE_KEY, JSON.stringify(schedule));
  }

  private environment(): NotificationEnvironment {
    this.env ??= this.makeEnvironment();
    return this.env;
  }
}

function isStoredNotification(value: unknown): value is StoredNotification {
  if (typeof value !== 'object' || value === null) return false;
  const n = value as Partial<StoredNotification>;
  return (
    Number.isInteger(n.id) &&
    typeof n.title === 'string' &&
    typeof n.body === 'string' &&
    typeof n.at === 'number' &&
    Number.isFinite(n.at) &&
    typeof n.channel?.id === 'string' &&
    (n.payload === null || typeof n.payload === 'string')
  );
}

function browserEnvironment(): NotificationEnvironment {
  const supported = typeof Notification !== 'undefined';
  const registration = async () => {
    try {
      return (await navigator.serviceWorker?.getRegistration()) ?? null;
    } catch {
      return null;
    }
  };
  return {
    storage: localStorage,
    permission: () => (supported ? Notification.permission : 'unsupported'),
    requestPermission: async () =>
      supported ? await Notification.requestPermission() : 'unsupported',
    show: async (notification, iconUrl, onClick) => {
      const options: NotificationOptions = {
        body: notification.body,
        tag: tagOf(notification.id),
        data: { id: notification.id, payload: notification.payload },
        ...(iconUrl ? { icon: iconUrl } : {}),
      };
      // Phones only allow notifications through the service worker (the constructor throws).
      const worker = await registration();
      if (worker?.active) {
        await worker.showNotification(notification.title, options);
        return;
      }
      const shown = new Notification(notification.title, options);
      shown.onclick = () => {
        window.focus();
        shown.close();
        onClick();
      };
    },
    close: async (id) => {
      const worker = await registration();
      const shown = (await worker?.getNotifications({ tag: tagOf(id) })) ?? [];
      for (const n of shown) n.close();
    },
    onResume: (listener) => {
      const onVisible = () => {
        if (document.visibilityState === 'visible') listener();
      };
      document.addEventListener('visibilitychange', onVisible);
      return () => document.removeEventListener('visibilitychange', onVisible);
    },
    onWorkerTap: (listener) => {
      const container = navigator.serviceWorker;
      if (!container) return () => {};
      const onMessage = (event: MessageEvent) => {
        const data: unknown = event.data;
        if (
          typeof data === 'object' &&
          data !== null &&
          'type' in data &&
          data.type === WORKER_TAP_MESSAGE
        ) {
          const payload =
            'payload' in data && typeof data.payload === 'string' ? data.payload : null;
          listener(payload);
        }
      };
      container.addEventListener('message', onMessage);
      return () => container.removeEventListener('message', onMessage);
    },
    now: () => Date.now(),
  };
}
