import { HttpsError } from 'firebase-functions/v2/https';

export const MSG = {
  unauthenticated: 'Debes iniciar sesión para usar el asistente.',
  accountInactive: 'Tu cuenta no está habilitada para usar el asistente.',
  sessionInvalid: 'No pudimos verificar tu sesión. Inicia sesión de nuevo.',
  sessionRevoked: 'Tu sesión se cerró. Inicia sesión de nuevo para usar el asistente.',
  imageMissing: 'Falta la imagen del recibo.',
  imageTooLarge: 'La imagen es demasiado grande (máximo 10 MB).',
  imageNotBase64: 'La imagen no está codificada en Base64 válido.',
  imageNotPicture: 'La imagen debe ser una foto JPEG o PNG.',
  imageCorrupt: 'La imagen está dañada o incompleta. Toma la foto de nuevo.',
  imageTooManyPixels: 'La imagen tiene demasiados píxeles (máximo 20 megapíxeles).',
  requestInvalid: 'La solicitud no es válida.',
  requestTooLarge: 'La solicitud es demasiado grande.',
  requestTooDeep: 'La solicitud tiene datos anidados demasiado profundos.',
  shoppingListInvalid: 'La lista de compras no es válida.',
  shoppingListTooLong: 'La lista de compras tiene demasiados productos (máximo 200).',
  messagesInvalid: 'Los mensajes de la conversación no son válidos.',
  messagesTooMany: 'La conversación es demasiado larga (máximo 50 mensajes).',
  messageTooLong: 'Un mensaje supera el máximo de 4.000 caracteres.',
  lastNotUser: 'El último mensaje debe ser del usuario.',
  contextInvalid: 'Los datos de contexto no son válidos.',
  contextTooLarge: 'Los datos de contexto son demasiado grandes (máximo 256 kB).',
  receiptLimit: 'Alcanzaste el límite de 30 recibos por hora. Intenta más tarde.',
  chatLimit: 'Alcanzaste el límite de 120 mensajes por hora. Intenta más tarde.',
  modelBusy: 'El servicio de IA recibió demasiadas solicitudes. Intenta en unos minutos.',
  unavailable: 'El servicio de IA no está disponible en este momento. Intenta nuevamente.',
  deadline: 'La IA tardó demasiado en responder. Intenta nuevamente.',
  internal: 'Ocurrió un error inesperado en el servidor.',
} as const;

export function invalid(message: string): HttpsError {
  return new HttpsError('invalid-argument', message);
}

/** Thrown by engines when the model call itself fails; mapped to a callable code by the handler. */
export class ModelError extends Error {
  constructor(
    readonly kind: 'timeout' | 'quota' | 'failure',
    message: string,
  ) {
    super(message);
    this.name = 'ModelError';
  }
}

/** Thrown when picture bytes cannot be read as the image they claim to be. */
export class InvalidImageError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'InvalidImageError';
  }
}

export function toHttpsError(error: unknown): HttpsError {
  if (error instanceof HttpsError) return error;
  if (error instanceof InvalidImageError) return invalid(MSG.imageCorrupt);
  if (error instanceof ModelError) {
    if (error.kind === 'timeout') return new HttpsError('deadline-exceeded', MSG.deadline);
    if (error.kind === 'quota') return new HttpsError('resource-exhausted', MSG.modelBusy);
    return new HttpsError('unavailable', MSG.unavailable);
  }
  if (error instanceof Error && error.name === 'AbortError') {
    return new HttpsError('deadline-exceeded', MSG.deadline);
  }
  return new HttpsError('internal', MSG.internal);
}
