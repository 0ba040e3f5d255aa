import type { ShoppingItemMap } from '../../models/ShoppingItemModel';
import type { SqlDatabase, SqlReader, SqlRow } from './sqlite/SqlDatabase';

export function getAllShoppingItems(db: SqlReader): Promise<SqlRow[]> {
  return db.query('shopping_items', { orderBy: 'is_purchased ASC, id DESC' });
}

export function getPendingShoppingItems(db: SqlReader): Promise<SqlRow[]> {
  return db.query('shopping_items', { where: 'is_purchased = 0', orderBy: 'id DESC' });
}

export function insertShoppingItem(db: SqlDatabase, item: ShoppingItemMap): Promise<number> {
  return db.insert('shopping_items', { ...item });
}

/** A change by hand always drops the link to the expense that bought the entry. */
export async function updateShoppingItemStatus(
  db: SqlDatabase,
  id: number,
  isPurchased: boolean,
): Promise<void> {
  await db.update(
    'shopping_items',
    { is_purchased: isPurchased ? 1 : 0, gasto_id: null },
    { where: 'id = ?', whereArgs: [id] },
  );
}

export async function updateShoppingItemName(
  db: SqlDatabase,
  id: number,
  name: string,
): Promise<void> {
  await db.update('shopping_items', { name }, { where: 'id = ?', whereArgs: [id] });
}

export async function deleteShoppingItem(db: SqlDatabase, id: number): Promise<void> {
  await db.delete('shopping_items', { where: 'id = ?', whereArgs: [id] });
}

export function purchasedUpdateSql(count: number): string {
  const placeholders = Array.from({ length: count }, () => '?').join(',');
  return `UPDATE shopping_items SET is_purchased = 1, gasto_id = ? WHERE id IN (${placeholders})`;
}

export async function markShoppingItemsAsPurchased(
  db: SqlDatabase,
  itemIds: readonly number[],
  gastoId: number,
): Promise<void> {
  if (itemIds.length === 0) return;
  await db.execute(purchasedUpdateSql(itemIds.length), [gastoId, ...itemIds]);
}
