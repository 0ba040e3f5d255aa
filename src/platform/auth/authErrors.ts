import { AuthError } from './Auth';

// Spanish texts for the codes a user can meet; the SDK's own messages are English and technical.
const messages: Readonly<Record<string, string>> = {
  'credential-already-in-use': 'Esta cuenta de Google ya está vinculada a otro usuario.',
  'email-already-in-use': 'El correo de esta cuenta ya está en uso por otro usuario.',
  'account-exists-with-different-credential':
    'Ya existe una cuenta con este correo y otro método de acceso.',
  'provider-already-linked': 'Este usuario ya tiene una cuenta de Google vinculada.',
  'invalid-credential': 'La credencial de Google no es válida o ha caducado.',
  'network-request-failed': 'Sin conexión con el servicio de autenticación.',
  'too-many-requests': 'Demasiados intentos. Espera un momento y vuelve a intentarlo.',
  'user-disabled': 'Esta cuenta ha sido desactivada.',
  'operation-not-allowed': 'Este método de acceso no está habilitado en el proyecto.',
  'no-current-user': 'No hay ninguna sesión iniciada.',
  'argument-error': 'La cuenta de Google no entregó ningún token.',
  'user-token-expired': 'La sesión ha caducado. Vuelve a iniciar sesión.',
};

export function authErrorMessage(code: string): string {
  return messages[code] ?? `Error de autenticación (${code}).`;
}

export function authError(code: string): AuthError {
  return new AuthError(code, authErrorMessage(code));
}
