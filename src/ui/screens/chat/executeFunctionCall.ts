import { formatTwoDecimals } from '../../../core/utils/CurrencyFormatter';
import { isoLocalTimestamp, now } from '../../../core/utils/clock';
import { DateFormatter } from '../../../core/utils/DateFormatter';
import { debugLog } from '../../../core/utils/debugLog';
import { toCents } from '../../../core/utils/money';
import { UuidGenerator } from '../../../core/utils/UuidGenerator';
import type { DatabaseHelper } from '../../../data/datasources/local/DatabaseHelper';
import { GastoModel } from '../../../data/models/GastoModel';
import { ItemGastoModel } from '../../../data/models/ItemGastoModel';
import { ShoppingItemModel } from '../../../data/models/ShoppingItemModel';
import {
  CHAT_LIMITS,
  checkExpenseArgs,
  checkMarkArgs,
  checkNames,
  checkRenameArgs,
  type ExpenseArgs,
} from './chatArguments';
import { findMatchingItem, requestedKey, selectItems } from './nameMatching';

export type ChatShoppingList = Pick<
  DatabaseHelper,
  | 'getAllShoppingItems'
  | 'insertShoppingItem'
  | 'updateShoppingItemName'
  | 'deleteShoppingItem'
  | 'updateShoppingItemStatus'
>;

/** The exchange rate of a purchase's day: the settings' one unless a table gave that day's. */
export interface ChatRate {
  /** Bolívares per dollar. */
  vesPerUsd: number;
  /** "oficial" or "paralelo". */
  tipoTasa: string;
  /** What the rate is, as the form names it; the settings' rate when absent. */
  source?: string;
  /** The day the rate belongs to; the day of the call when absent. */
  date?: string;
  /** Only the built-in guess (no rate was ever fetched): a dollar purchase keeps none of it. */
  guess?: boolean;
}

/** What the assistant's function calls may act on. */
export interface ChatActions {
  shoppingList: ChatShoppingList;
  /** The expense state's save (reload, sync and reminder follow it). */
  agregarGasto: (gasto: GastoModel, items: readonly ItemGastoModel[]) => Promise<boolean>;
  /** The rate a purchase of that day ("yyyy-MM-dd") is stored with. */
  rate: (fecha: string) => ChatRate | Promise<ChatRate>;
  newUuid?: () => string;
  clock?: () => Date;
}

const LIST_UNCHANGED = 'No hice cambios en tu lista de compras';

const refused = (reason: string, prefix: string): string => `${prefix}: ${reason}.`;

/** Where the rate of a chat expense in bolívars came from, as its card and form show it. */
export function chatRateSource(tipoTasa: string): string {
  return `Tasa de los ajustes (${tipoTasa === 'paralelo' ? 'paralela' : 'oficial BCV'})`;
}

interface Valued {
  moneda: 'USD' | 'VES';
  /** Cents in `moneda`. */
  original: number;
  usd: number;
  rate: number;
  rateSource?: string;
  rateDate?: string;
  /** Line prices come in dollars; a bolívar expense keeps its lines in bolívars. */
  linePrice: (usd: number) => number;
}

/** The amounts to store, or the reason for refusing them. */
async function valued(args: ExpenseArgs, actions: ChatActions, at: Date): Promise<Valued | string> {
  const { vesPerUsd: rate, tipoTasa, source, date, guess } = await actions.rate(args.fecha);
  const hasRate = Number.isFinite(rate) && rate > 0;
  const rateSource = source ?? chatRateSource(tipoTasa);
  const rateDate = date ?? DateFormatter.toIsoDate(at);
  if (args.moneda === 'USD') {
    const cents = toCents(args.totalUsd ?? args.totalOriginal ?? 0);
    // Its day's rate goes with it, as the form stores one, so its bolívares stay that day's
    // and do not follow later rates; a guess is not kept (1.0 reads as the settings' rate).
    const keeps = hasRate && guess !== true;
    return {
      moneda: 'USD',
      original: cents,
      usd: cents,
      rate: keeps ? rate : 1,
      rateSource: keeps ? rateSource : undefined,
      rateDate: keeps ? rateDate : undefined,
      linePrice: (usd) => usd,
    };
  }
  if (!hasRate) {
    return refused('no tengo una tasa de cambio para convertir los bolívares', REFUSED);
  }
  // The amount said in bolívars; from the assistant's dollars only when it gave none.
  const ves = args.totalOriginal ?? (args.totalUsd ?? 0) * rate;
  if (ves / rate > CHAT_LIMITS.maxTotalUsd) {
    return refused('el monto total pasa de 1.000.000 USD', REFUSED);
  }
  return {
    moneda: 'VES',
    original: toCents(ves),
    usd: toCents(ves / rate),
    rate,
    rateSource,
    rateDate,
    linePrice: (usd) => usd * rate,
  };
}

const REFUSED = 'No registré el gasto';

async function registerExpense(args: ExpenseArgs, actions: ChatActions, at: Date) {
  const value = await valued(args, actions, at);
  if (typeof value === 'string') return value;
  const items = args.items.map(
    (item) =>
      new ItemGastoModel({
        descripcion: item.descripcion,
        cantidad: item.cantidad,
        precioUnitario: toCents(value.linePrice(item.precioUnitario)),
        total: toCents(value.linePrice(item.precioUnitario * item.cantidad)),
        categoria: 'Otros',
      }),
  );
  const gasto = new GastoModel({
    uuid: (actions.newUuid ?? UuidGenerator.generate)(),
    fecha: args.fecha,
    comercio: args.comercio,
    moneda: value.moneda,
    total_original: value.original,
    total_usd: value.usd,
    tasaCambio: value.rate,
    fuenteTasaCambio: value.rateSource,
    fechaTasaCambio: value.rateDate,
    categoria: args.categoria,
    creado_en: isoLocalTimestamp(at),
  });
  if (!(await actions.agregarGasto(gasto, items))) {
    return 'Hubo un error al intentar guardar el gasto.';
  }
  // The amounts as stored, so the reply never disagrees with the record.
  const dollars = `$${formatTwoDecimals(value.usd / 100)}`;
  const where = `¡Listo! He registrado tu compra en "${args.comercio}" por`;
  if (value.moneda === 'USD') return `${where} ${dollars}.`;
  return `${where} Bs. ${formatTwoDecimals(value.original / 100)} (${dollars} a ${formatTwoDecimals(value.rate)} Bs/USD).`;
}

async function addItems(names: readonly string[], actions: ChatActions, at: Date) {
  const added: string[] = [];
  for (const raw of names) {
    const name = raw.trim();
    if (name === '') continue;
    await actions.shoppingList.insertShoppingItem(
      new ShoppingItemModel({ name, is_purchased: 0, created_at: isoLocalTimestamp(at) }),
    );
    added.push(name);
  }
  if (added.length === 0) return 'No se especificaron productos para agregar a la lista.';
  const noun = added.length === 1 ? 'producto' : 'productos';
  return `Anoté ${noun} en tu lista de compras: ${added.join(', ')}.`;
}

async function renameItem(current: string, next: string, actions: ChatActions) {
  const newName = next.trim();
  const item = findMatchingItem(await actions.shoppingList.getAllShoppingItems(), current);
  if (item?.id !== undefined && newName !== '') {
    // Not awaited: the reply does not wait for the write.
    actions.shoppingList.updateShoppingItemName(item.id, newName).catch((error: unknown) => {
      debugLog(`Chat: fallo al renombrar "${item.name}": ${String(error)}`);
    });
    return `Cambié "${item.name}" por "${newName}" en tu lista de compras.`;
  }
  return `No encontré ningún producto que coincida con "${requestedKey(current)}" en tu lista de compras.`;
}

async function removeItems(names: readonly string[], actions: ChatActions) {
  const selected = selectItems(await actions.shoppingList.getAllShoppingItems(), names);
  for (const item of selected) {
    if (item.id !== undefined) await actions.shoppingList.deleteShoppingItem(item.id);
  }
  if (selected.length === 0) return 'No encontré los productos solicitados en tu lista de compras.';
  return `Eliminé de tu lista de compras: ${selected.map((i) => i.name).join(', ')}.`;
}

async function markItems(names: readonly string[], purchased: boolean, actions: ChatActions) {
  const selected = selectItems(await actions.shoppingList.getAllShoppingItems(), names);
  for (const item of selected) {
    if (item.id !== undefined)
      await actions.shoppingList.updateShoppingItemStatus(item.id, purchased);
  }
  if (selected.length === 0) return 'No encontré los productos solicitados en tu lista de compras.';
  const state = purchased ? 'comprado(s)' : 'pendiente(s)';
  return `Marqué como ${state}: ${selected.map((i) => i.name).join(', ')}.`;
}

/**
 * Carries out one function call of the assistant and yields the reply to show, or null for a
 * function this app does not know. Store failures propagate to the caller.
 */
export async function executeFunctionCall(
  call: { name?: unknown; args?: unknown },
  actions: ChatActions,
): Promise<string | null> {
  const at = (actions.clock ?? now)();
  switch (call.name) {
    case 'registrar_gasto': {
      const checked = checkExpenseArgs(call.args, DateFormatter.toIsoDate(at));
      if (!checked.ok) return refused(checked.reason, REFUSED);
      return registerExpense(checked.value, actions, at);
    }
    case 'agregar_items_lista_compras': {
      const checked = checkNames(call.args);
      if (!checked.ok) return refused(checked.reason, LIST_UNCHANGED);
      return addItems(checked.value, actions, at);
    }
    case 'modificar_item_lista_compras': {
      const checked = checkRenameArgs(call.args);
      if (!checked.ok) return refused(checked.reason, LIST_UNCHANGED);
      return renameItem(checked.value.current, checked.value.next, actions);
    }
    case 'eliminar_items_lista_compras': {
      const checked = checkNames(call.args);
      if (!checked.ok) return refused(checked.reason, LIST_UNCHANGED);
      return removeItems(checked.value, actions);
    }
    case 'marcar_items_lista_compras': {
      const checked = checkMarkArgs(call.args);
      if (!checked.ok) return refused(checked.reason, LIST_UNCHANGED);
      return markItems(checked.value.names, checked.value.purchased, actions);
    }
    default:
      return null;
  }
}
