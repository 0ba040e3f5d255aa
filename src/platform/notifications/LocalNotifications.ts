export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
}

/**
 * One local notification, shown once at an absolute instant. A native adapter shows it on
 * its channel with high importance, exact and allowed while the device is idle.
 */
export interface NotificationRequest {
  id: number;
  title: string;
  body: string;
  at: Date;
  channel: NotificationChannel;
  payload: string | null;
}

export interface NotificationSetup {
  /** The platform's default icon resource (a native adapter's; the browser uses the app icon). */
  icon: string;
  /** Called when the user taps a shown notification. */
  onTap: (payload: string | null) => void;
}

/** The device's local-notification scheduler. Scheduling an id again replaces it. */
export interface LocalNotifications {
  /** True when the scheduler is ready; null when the platform gives no answer. */
  initialize(setup: NotificationSetup): Promise<boolean | null>;
  /** True when notifications may be shown. */
  requestPermissions(): Promise<boolean>;
  schedule(request: NotificationRequest): Promise<void>;
  /** Drops the pending notification with this id (and a shown one, where the platform can). */
  cancel(id: number): Promise<void>;
  /** Pending notifications, by id. */
  pending(): Promise<NotificationRequest[]>;
}
