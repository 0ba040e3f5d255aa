/** A backup file that must not replace the database; `message` is for the user. */
export class BackupError extends Error {
  override readonly name = 'BackupError';
}

export const BACKUP_MESSAGES = {
  notSqlite: 'El archivo no es una copia de seguridad de Cuentora.',
  tooLarge: 'La copia de seguridad es demasiado grande (máximo 100 MB).',
  damaged: 'La copia de seguridad está dañada y no se puede restaurar.',
  newer: (version: number) =>
    `La copia es de una versión más nueva de Cuentora (${version}). Actualiza la aplicación para restaurarla.`,
  foreign: 'El archivo es una base de datos, pero no de Cuentora.',
  triggers: 'La copia contiene disparadores o vistas que Cuentora no crea; no se restaura.',
  upgrade: 'No se pudo actualizar la copia de seguridad a esta versión de Cuentora.',
  columns: 'Las tablas de la copia no tienen las columnas de Cuentora; no se restaura.',
  unreadable: 'La copia contiene datos que Cuentora no puede leer; no se restaura.',
  keepFailed:
    'No se pudieron guardar los datos actuales para poder deshacer la restauración; no se restauró nada.',
  nothingToUndo: 'No hay ninguna restauración que deshacer.',
} as const;

export const BACKUP_UNAVAILABLE_MESSAGE = 'La base de datos no está abierta todavía.';
