import { describe, expect, it } from 'vitest';
import { amountText, cleanReceipt } from './receipt.js';

describe('amountText', () => {
  it.each([
    ['1.234,56', '1.234,56'],
    [' 12,50 ', '12,50'],
    ['150.0', '150.0'],
    // The app reads bare digits as hundredths; whole amounts get their decimals.
    ['150', '150,00'],
    ['Bs 1500', '1500,00'],
    // Currency marks go, so the point of "Bs." is not read as a decimal point.
    ['Bs. 150', '150,00'],
    ['Bs.S. 1.234,56', '1.234,56'],
    ['1.500,00 Bs.', '1.500,00'],
    ['$12.50', '12.50'],
    ['USD 8,00', '8,00'],
    ['€ 3,20', '3,20'],
    [150, '150.00'],
    [12.5, '12.50'],
    [-3, '3.00'],
    [null, '0,00'],
    ['', '0,00'],
  ])('%j → %s', (value, expected) => {
    expect(amountText(value)).toBe(expected);
  });
});

describe('cleanReceipt', () => {
  it('fills defaults and drops what the app cannot use', () => {
    const receipt = cleanReceipt(
      {
        moneda: 'cop',
        items: [{ cantidad: 0, categoria: 'Comida' }, 'x'],
        items_comprados_ids: [1, '2', 3.5, 9],
        tasa_cambio: '',
      },
      [
        { id: 1, name: 'a' },
        { id: 2, name: 'b' },
      ],
    );
    expect(receipt).toEqual({
      comercio: 'Comercio Desconocido',
      fecha: '',
      moneda: 'VES',
      total_original: '0,00',
      impuesto_iva: '0,00',
      tasa_cambio: null,
      items: [
        {
          descripcion: 'Producto/Servicio',
          cantidad: 1,
          precio_unitario: '0,00',
          categoria: 'Otros',
        },
      ],
      items_comprados_ids: [1],
    });
  });
});
