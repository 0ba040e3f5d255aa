import type { ChildProcess } from 'node:child_process';

export function buildFunctions(): void;
export function startEmulators(options?: {
  quiet?: boolean;
  timeoutMs?: number;
  only?: string;
}): Promise<ChildProcess>;
export function portOpen(port: number): Promise<boolean>;
export function ensureEmulators(options?: {
  quiet?: boolean;
  timeoutMs?: number;
}): Promise<ChildProcess | undefined>;
