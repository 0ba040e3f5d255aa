import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetClock, setClock } from '../core/utils/clock';
import { clearDebugLog, debugLines, setDebugSink } from '../core/utils/debugLog';
import { MemoryLocalNotifications } from '../platform/notifications/MemoryLocalNotifications';
import { NotificationService } from './NotificationService';

const T0 = Date.UTC(2025, 2, 7, 10, 0, 0);
const HOUR = 3600_000;
let clock = T0;

let platform: MemoryLocalNotifications;
let service: NotificationService;

beforeEach(() => {
  clock = T0;
  setClock(() => new Date(clock));
  setDebugSink(() => {});
  clearDebugLog();
  platform = new MemoryLocalNotifications();
  service = new NotificationService(platform);
});

afterEach(() => {
  resetClock();
  setDebugSink((line) => console.debug(line));
});

describe('NotificationService', () => {
  it('is one process-wide instance', () => {
    NotificationService._instance = undefined;
    const first = NotificationService.instance;
    expect(NotificationService.instance).toBe(first);
    NotificationService._instance = undefined;
  });

  it('schedules the inactivity reminder 72 hours out, replacing the earlier one', async () => {
    await service.recordActivityAndReschedule();
    clock += 60_000;
    await service.recordActivityAndReschedule();
    expect(await platform.pending()).toEqual([
      {
        id: 1001,
        title: '¡Te extrañamos en Cuentora!',
        body: 'Han pasado 3 días desde tu último registro. ¡No olvides registrar tus facturas!',
        at: new Date(T0 + 60_000 + 72 * HOUR),
        channel: {
          id: 'inactivity_reminders',
          name: 'Recordatorios de Inactividad',
          description: 'Notificaciones automáticas si no registras gastos en 3 días',
        },
        payload: null,
      },
    ]);
    expect(platform.calls).toEqual([
      'cancel 1001',
      'schedule 1001',
      'cancel 1001',
      'schedule 1001',
    ]);
  });

  it('schedules the pending-review reminder two hours out with the count', async () => {
    await service.recordActivityAndReschedule();
    await service.schedulePendingReviewReminder(1);
    const [, pendingReview] = await platform.pending();
    expect(pendingReview).toEqual({
      id: 1002,
      title: '¡Tienes facturas listas!',
      body: 'Tienes 1 factura(s) esperando revisión para sumarse a este mes.',
      at: new Date(T0 + 2 * HOUR),
      channel: {
        id: 'pending_reviews',
        name: 'Facturas Pendientes',
        description: 'Recordatorios para revisar facturas procesadas',
      },
      payload: null,
    });
    expect(platform.calls.slice(-2)).toEqual(['cancel 1002', 'schedule 1002']);
  });

  it('ends two quick pending-review schedules with one notification, the last count', async () => {
    await Promise.all([
      service.schedulePendingReviewReminder(2),
      service.schedulePendingReviewReminder(3),
    ]);
    const pending = await platform.pending();
    expect(pending.map((n) => n.body)).toEqual([
      'Tienes 3 factura(s) esperando revisión para sumarse a este mes.',
    ]);
  });

  it('cancels each reminder by its own id', async () => {
    await service.recordActivityAndReschedule();
    await service.schedulePendingReviewReminder(4);
    await service.cancelPendingReviewReminder();
    expect((await platform.pending()).map((n) => n.id)).toEqual([1001]);
    await service.cancelInactivityReminder();
    expect(await platform.pending()).toEqual([]);
  });

  it.each([
    [true, true],
    [false, false],
    [null, false],
  ])(
    'initialize answers %s from the scheduler as %s, after asking permission',
    async (answer, expected) => {
      platform.initializeAnswer = answer;
      expect(await service.initialize()).toBe(expected);
      expect(platform.calls).toEqual(['initialize', 'requestPermissions']);
      expect(debugLines()).toEqual([]);
    },
  );

  it('logs a tap and does nothing else', async () => {
    await service.initialize();
    platform.tap(null);
    expect(debugLines()).toEqual(['NotificationService: Notificación pulsada: null']);
  });

  it('initialize yields false and logs when the platform cannot start', async () => {
    platform.failures.set('initialize', new Error('sin soporte'));
    expect(await service.initialize()).toBe(false);
    expect(debugLines()).toEqual([
      'NotificationService: Inicialización en plataforma no disponible: Error: sin soporte',
    ]);
  });

  it('initialize still answers when the permission request fails', async () => {
    platform.failures.set('requestPermissions', new Error('sin gesto'));
    expect(await service.initialize()).toBe(true);
    expect(debugLines()).toEqual([
      'NotificationService: Error al solicitar permisos: Error: sin gesto',
    ]);
  });

  it.each([
    [
      'schedule',
      (s: NotificationService) => s.scheduleInactivityReminder(),
      'Excepción al programar recordatorio: Error: falla',
    ],
    [
      'cancel',
      (s: NotificationService) => s.cancelInactivityReminder(),
      'Excepción al cancelar recordatorio: Error: falla',
    ],
    [
      'schedule',
      (s: NotificationService) => s.schedulePendingReviewReminder(2),
      'Excepción al programar recordatorio de pendientes: Error: falla',
    ],
    [
      'cancel',
      (s: NotificationService) => s.cancelPendingReviewReminder(),
      'Excepción al cancelar recordatorio de pendientes: Error: falla',
    ],
  ] as const)('a failing %s is logged and not raised: %#', async (operation, call, line) => {
    platform.failures.set(operation, new Error('falla'));
    await expect(call(service)).resolves.toBeUndefined();
    expect(debugLines()).toEqual([`NotificationService: ${line}`]);
  });

  it('still schedules when cancelling the earlier reminder fails', async () => {
    platform.failures.set('cancel', new Error('falla'));
    await service.scheduleInactivityReminder();
    await service.schedulePendingReviewReminder(1);
    expect((await platform.pending()).map((n) => n.id)).toEqual([1001, 1002]);
    expect(debugLines()).toEqual([
      'NotificationService: Excepción al cancelar recordatorio: Error: falla',
      'NotificationService: Excepción al cancelar recordatorio de pendientes: Error: falla',
    ]);
  });
});
