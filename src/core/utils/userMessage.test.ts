import { describe, expect, it } from 'vitest';
import { userMessage } from './userMessage';

class ServiceError extends Error {
  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

describe('userMessage', () => {
  it.each([
    [
      'a client error shows its message, not its text form',
      new ServiceError('Sin red.'),
      'Sin red.',
    ],
    [
      'stacked prefixes all go',
      'Error: Exception: Servicio no disponible temporalmente. Intenta nuevamente.',
      'Servicio no disponible temporalmente. Intenta nuevamente.',
    ],
    [
      'a class name in the text goes',
      new Error('TypeError: x no es un número'),
      'x no es un número',
    ],
    [
      'a colon later in the text stays',
      new Error('Error al guardar: disco lleno'),
      'Error al guardar: disco lleno',
    ],
    [
      'a code number is no prefix',
      'Error 10 (Configuración): falta la huella',
      'Error 10 (Configuración): falta la huella',
    ],
  ])('%s', (_, error, shown) => {
    expect(userMessage(error)).toBe(shown);
  });

  it('falls back when nothing is left', () => {
    expect(userMessage(new ServiceError('Exception:  '), 'Error al procesar.')).toBe(
      'Error al procesar.',
    );
  });
});
