import { now } from '../core/utils/clock';
import { debugLog } from '../core/utils/debugLog';
import type {
  LocalNotifications,
  NotificationChannel,
} from '../platform/notifications/LocalNotifications';
import { MemoryLocalNotifications } from '../platform/notifications/MemoryLocalNotifications';

const PREFIX = 'NotificationService: ';
const DEFAULT_ICON = '@mipmap/ic_launcher';

export const INACTIVITY_REMINDER = {
  id: 1001,
  delaySeconds: 259_200,
  title: '¡Te extrañamos en Cuentora!',
  body: 'Han pasado 3 días desde tu último registro. ¡No olvides registrar tus facturas!',
  channel: {
    id: 'inactivity_reminders',
    name: 'Recordatorios de Inactividad',
    description: 'Notificaciones automáticas si no registras gastos en 3 días',
  } satisfies NotificationChannel,
} as const;

export const PENDING_REVIEW_REMINDER = {
  id: 1002,
  delaySeconds: 7_200,
  title: '¡Tienes facturas listas!',
  body: (count: number) => `Tienes ${count} factura(s) esperando revisión para sumarse a este mes.`,
  channel: {
    id: 'pending_reviews',
    name: 'Facturas Pendientes',
    description: 'Recordatorios para revisar facturas procesadas',
  } satisfies NotificationChannel,
} as const;

function log(message: string): void {
  debugLog(PREFIX + message);
}

/**
 * The two reminders, each under a fixed id so a new schedule replaces the old one. Nothing here
 * raises: a scheduler failure is logged and the app goes on.
 */
export class NotificationService {
  static _instance: NotificationService | undefined;

  /** The shared instance the composition sets; until then reminders reach no phone. */
  static get instance(): NotificationService {
    NotificationService._instance ??= new NotificationService(new MemoryLocalNotifications());
    return NotificationService._instance;
  }

  private readonly notifications: LocalNotifications;

  constructor(notifications: LocalNotifications) {
    this.notifications = notifications;
  }

  /** True when the scheduler reports success. */
  async initialize(): Promise<boolean> {
    // Reminders are scheduled at absolute instants, so no time-zone data has to be loaded.
    try {
      const ready = await this.notifications.initialize({
        icon: DEFAULT_ICON,
        // Tapping only brings the app to the front.
        onTap: (payload) => log(`Notificación pulsada: ${payload}`),
      });
      await this.requestPermissions();
      return ready ?? false;
    } catch (error) {
      log(`Inicialización en plataforma no disponible: ${error}`);
      return false;
    }
  }

  async requestPermissions(): Promise<void> {
    try {
      await this.notifications.requestPermissions();
    } catch (error) {
      log(`Error al solicitar permisos: ${error}`);
    }
  }

  async scheduleInactivityReminder(): Promise<void> {
    await this.cancelInactivityReminder();
    try {
      await this.notifications.schedule({
        id: INACTIVITY_REMINDER.id,
        title: INACTIVITY_REMINDER.title,
        body: INACTIVITY_REMINDER.body,
        at: secondsFromNow(INACTIVITY_REMINDER.delaySeconds),
        channel: INACTIVITY_REMINDER.channel,
        payload: null,
      });
    } catch (error) {
      log(`Excepción al programar recordatorio: ${error}`);
    }
  }

  async cancelInactivityReminder(): Promise<void> {
    try {
      await this.notifications.cancel(INACTIVITY_REMINDER.id);
    } catch (error) {
      log(`Excepción al cancelar recordatorio: ${error}`);
    }
  }

  /** Pushes the inactivity reminder back to three days from now. */
  async recordActivityAndReschedule(): Promise<void> {
    await this.scheduleInactivityReminder();
  }

  async schedulePendingReviewReminder(count: number): Promise<void> {
    await this.cancelPendingReviewReminder();
    try {
      await this.notifications.schedule({
        id: PENDING_REVIEW_REMINDER.id,
        title: PENDING_REVIEW_REMINDER.title,
        body: PENDING_REVIEW_REMINDER.body(count),
        at: secondsFromNow(PENDING_REVIEW_REMINDER.delaySeconds),
        channel: PENDING_REVIEW_REMINDER.channel,
        payload: null,
      });
    } catch (error) {
      log(`Excepción al programar recordatorio de pendientes: ${error}`);
    }
  }

  async cancelPendingReviewReminder(): Promise<void> {
    try {
      await this.notifications.cancel(PENDING_REVIEW_REMINDER.id);
    } catch (error) {
      log(`Excepción al cancelar recordatorio de pendientes: ${error}`);
    }
  }
}

function secondsFromNow(seconds: number): Date {
  return new Date(now().getTime() + seconds * 1000);
}
