/*
 * Carries one shopping list entry between its row map and a read-only object. Only the two ids may
 * be absent; they are undefined in the object and null in the map.
 */
import { optInt, type RowMap, requiredInt, requiredText } from './decode';

export interface ShoppingItemMap {
  id: number | null;
  name: string;
  is_purchased: number;
  gasto_id: number | null;
  created_at: string;
}

/** One entry of the shopping list; `is_purchased` is 1 when bought. */
export class ShoppingItemModel {
  readonly id: number | undefined;
  readonly name: string;
  readonly is_purchased: number;
  readonly gasto_id: number | undefined;
  readonly created_at: string;

  constructor(init: {
    id?: number | undefined;
    name: string;
    is_purchased: number;
    gasto_id?: number | undefined;
    created_at: string;
  }) {
    this.id = init.id;
    this.name = init.name;
    this.is_purchased = init.is_purchased;
    this.gasto_id = init.gasto_id;
    this.created_at = init.created_at;
  }

  toMap(): ShoppingItemMap {
    return {
      id: this.id ?? null,
      name: this.name,
      is_purchased: this.is_purchased,
      gasto_id: this.gasto_id ?? null,
      created_at: this.created_at,
    };
  }

  /**
   * A missing or null `name`, `is_purchased` or `created_at` throws instead of taking a default.
   * `is_purchased` must be a number, so `true` is rejected, but integers other than 0 and 1 pass.
   * `created_at` is accepted as any text.
   */
  static fromMap(map: RowMap): ShoppingItemModel {
    return new ShoppingItemModel({
      id: optInt(map, 'id'),
      name: requiredText(map, 'name'),
      is_purchased: requiredInt(map, 'is_purchased'),
      gasto_id: optInt(map, 'gasto_id'),
      created_at: requiredText(map, 'created_at'),
    });
  }
}
