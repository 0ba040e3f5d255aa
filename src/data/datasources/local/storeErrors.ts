import { BackupError } from './backupErrors';
import { ImportStopped } from './DatabaseHelper.importing';

/** An error as it crosses from the store to the page. */
export interface WireError {
  name: string;
  message: string;
}

export function toWireError(error: unknown): WireError {
  const err = error instanceof Error ? error : new Error(String(error));
  return { name: err.name, message: err.message };
}

/** The error again, as the class its callers tell apart when it is one of those. */
export function fromWireError({ name, message }: WireError): Error {
  if (name === 'ImportStopped') return new ImportStopped();
  if (name === 'BackupError') return new BackupError(message);
  const error = new Error(message);
  error.name = name;
  return error;
}
