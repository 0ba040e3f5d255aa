/*
 * Stands in for a platform scheduler: it shows nothing and runs no timer, so a request stays
 * pending past its time until it is cancelled or replaced. Each recorded operation first passes
 * through one private gate, which logs the call and may throw, and only then touches state. A
 * refused call therefore appears in the log but changes nothing.
 */
import type {
  LocalNotifications,
  NotificationRequest,
  NotificationSetup,
} from './LocalNotifications';

type Operation = 'initialize' | 'requestPermissions' | 'schedule' | 'cancel';

/** Keeps pending notifications in memory and records every call, for tests. */
export class MemoryLocalNotifications implements LocalNotifications {
  /** Calls in order: "initialize", "requestPermissions", "schedule 1001", "cancel 1001". */
  readonly calls: string[] = [];
  /** Operations that reject with the given error. */
  readonly failures = new Map<Operation, Error>();
  initializeAnswer: boolean | null = true;
  permissionAnswer = true;
  private readonly scheduled = new Map<number, NotificationRequest>();
  private setup: NotificationSetup | null = null;

  async initialize(setup: NotificationSetup): Promise<boolean | null> {
    this.enter('initialize');
    this.setup = setup;
    return this.initializeAnswer;
  }

  async requestPermissions(): Promise<boolean> {
    this.enter('requestPermissions');
    return this.permissionAnswer;
  }

  async schedule(request: NotificationRequest): Promise<void> {
    this.enter('schedule', request.id);
    // A shallow copy: reassigning a field of the caller's request later does not reach the map,
    // but the date and channel objects stay shared.
    this.scheduled.set(request.id, { ...request });
  }

  async cancel(id: number): Promise<void> {
    this.enter('cancel', id);
    this.scheduled.delete(id);
  }

  async pending(): Promise<NotificationRequest[]> {
    return [...this.scheduled.values()].sort((a, b) => a.id - b.id);
  }

  /** The user taps a shown notification. */
  tap(payload: string | null): void {
    this.setup?.onTap(payload);
  }

  private enter(operation: Operation, id?: number): void {
    this.calls.push(id === undefined ? operation : `${operation} ${id}`);
    const failure = this.failures.get(operation);
    // The callers are async methods, so this reaches the test as a rejected promise.
    if (failure) throw failure;
  }
}
