import type { ChildProcess } from 'node:child_process';

export const DEFAULT_PORTS: Readonly<{ auth: number; functions: number }>;
export function buildFunctions(): void;
export function freePort(): Promise<number>;
export function startEmulators(options?: {
  quiet?: boolean;
  timeoutMs?: number;
  only?: string;
  /** Ports of this run's own; the usual ones (firebase.json) when left out. */
  ports?: { auth: number; functions: number };
}): Promise<ChildProcess>;
export function portOpen(port: number): Promise<boolean>;
export function ensureEmulators(options?: {
  quiet?: boolean;
  timeoutMs?: number;
}): Promise<ChildProcess | undefined>;
