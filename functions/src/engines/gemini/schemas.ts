import { type FunctionDeclaration, type Schema, Type } from '@google/genai';
import { CATEGORIES, CURRENCIES, RECEIPT_CATEGORIES } from '../../contract.js';

const amountText = (description: string): Schema => ({
  type: Type.STRING,
  description: `${description} Escríbelo exactamente como aparece impreso, con sus separadores (por ejemplo "1.234,56").`,
});

export const receiptSchema: Schema = {
  type: Type.OBJECT,
  properties: {
    comercio: { type: Type.STRING, description: 'Nombre del comercio.' },
    fecha: { type: Type.STRING, description: 'Fecha de la compra en formato yyyy-MM-dd.' },
    moneda: { type: Type.STRING, enum: [...CURRENCIES], description: 'Moneda del total.' },
    total_original: amountText('Total a pagar del recibo.'),
    impuesto_iva: amountText('Monto del IVA; "0,00" si no aparece.'),
    tasa_cambio: {
      type: Type.STRING,
      nullable: true,
      description: 'Tasa de cambio en bolívares por dólar impresa en el recibo, o null.',
    },
    items: {
      type: Type.ARRAY,
      items: {
        type: Type.OBJECT,
        properties: {
          descripcion: { type: Type.STRING },
          cantidad: { type: Type.NUMBER },
          precio_unitario: amountText('Precio unitario del producto.'),
          categoria: { type: Type.STRING, enum: [...RECEIPT_CATEGORIES] },
        },
        required: ['descripcion', 'cantidad', 'precio_unitario', 'categoria'],
        propertyOrdering: ['descripcion', 'cantidad', 'precio_unitario', 'categoria'],
      },
    },
    items_comprados_ids: {
      type: Type.ARRAY,
      items: { type: Type.INTEGER },
      description: 'Ids de la lista de compras que este recibo muestra como comprados.',
    },
  },
  required: [
    'comercio',
    'fecha',
    'moneda',
    'total_original',
    'impuesto_iva',
    'items',
    'items_comprados_ids',
  ],
  propertyOrdering: [
    'comercio',
    'fecha',
    'moneda',
    'total_original',
    'impuesto_iva',
    'tasa_cambio',
    'items',
    'items_comprados_ids',
  ],
};

/** Always a list, so that one photo may hold several receipts, or none. */
export const receiptsSchema: Schema = {
  type: Type.OBJECT,
  properties: { facturas: { type: Type.ARRAY, items: receiptSchema } },
  required: ['facturas'],
};

const names: Schema = { type: Type.ARRAY, items: { type: Type.STRING } };

export const functionDeclarations: FunctionDeclaration[] = [
  {
    name: 'registrar_gasto',
    description:
      'Registra un gasto del usuario en la moneda que dijo (dólares o bolívares), con el monto en esa moneda.',
    parameters: {
      type: Type.OBJECT,
      properties: {
        moneda: {
          type: Type.STRING,
          enum: ['USD', 'VES'],
          description: 'La moneda que dijo el usuario: "VES" para bolívares, "USD" para dólares.',
        },
        total_original: { type: Type.NUMBER, description: 'Total en la moneda del gasto.' },
        total_usd: {
          type: Type.NUMBER,
          description: 'Total en dólares, si se conoce (para bolívares, con la tasa de los datos).',
        },
        tasa_cambio: {
          type: Type.NUMBER,
          description: 'Bolívares por dólar usados en la conversión, si la hubo.',
        },
        comercio: { type: Type.STRING },
        fecha: { type: Type.STRING, description: 'Fecha yyyy-MM-dd.' },
        categoria: { type: Type.STRING, enum: [...CATEGORIES] },
        items: {
          type: Type.ARRAY,
          items: {
            type: Type.OBJECT,
            properties: {
              descripcion: { type: Type.STRING },
              cantidad: { type: Type.NUMBER },
              precio_unitario: {
                type: Type.NUMBER,
                description: 'Precio unitario en la moneda del gasto.',
              },
              categoria: { type: Type.STRING, enum: [...CATEGORIES] },
            },
            required: ['descripcion', 'cantidad', 'precio_unitario'],
          },
        },
      },
      // Date and merchant may be left out: the app then takes today and "General"; the app
      // converts bolívars with its own rate when no dollar total comes.
      required: ['moneda', 'total_original', 'categoria'],
    },
  },
  {
    name: 'agregar_items_lista_compras',
    description: 'Agrega productos a la lista de compras.',
    parameters: { type: Type.OBJECT, properties: { nombres: names }, required: ['nombres'] },
  },
  {
    name: 'modificar_item_lista_compras',
    description: 'Cambia el nombre de un producto de la lista de compras.',
    parameters: {
      type: Type.OBJECT,
      properties: { nombre_actual: { type: Type.STRING }, nuevo_nombre: { type: Type.STRING } },
      required: ['nombre_actual', 'nuevo_nombre'],
    },
  },
  {
    name: 'eliminar_items_lista_compras',
    description: 'Elimina productos de la lista de compras.',
    parameters: { type: Type.OBJECT, properties: { nombres: names }, required: ['nombres'] },
  },
  {
    name: 'marcar_items_lista_compras',
    description: 'Marca productos de la lista de compras como comprados o pendientes.',
    parameters: {
      type: Type.OBJECT,
      properties: {
        nombres: names,
        comprado: { type: Type.BOOLEAN, description: 'true = comprado, false = pendiente.' },
      },
      required: ['nombres'],
    },
  },
];
