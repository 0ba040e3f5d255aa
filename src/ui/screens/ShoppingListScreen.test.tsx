import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { ShoppingItemModel } from '../../data/models/ShoppingItemModel';
import { createTestApp, renderWithApp, type TestApp } from '../../test/testApp';
import { ShoppingListScreen } from './ShoppingListScreen';

async function seed(app: TestApp, ...items: [string, 0 | 1][]): Promise<void> {
  for (const [name, is_purchased] of items) {
    await app.services.databaseHelper.insertShoppingItem(
      new ShoppingItemModel({ name, is_purchased, created_at: '2025-03-01T08:00:00.000000' }),
    );
  }
}

function rows(): [string, boolean][] {
  return screen
    .queryAllByTestId('shopping_item')
    .map((row) => [row.textContent ?? '', row.dataset.purchased === 'true']);
}

async function open(app: TestApp) {
  const onBack = vi.fn();
  renderWithApp(<ShoppingListScreen onBack={onBack} />, app);
  const input = screen.getByTestId('shopping_input') as HTMLInputElement;
  await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
  return { user: userEvent.setup(), input, onBack };
}

describe('ShoppingListScreen', () => {
  it('adds trimmed names from the button and the keyboard, keeping the focus in the field', async () => {
    const app = createTestApp();
    const { user, input } = await open(app);
    expect(screen.getByText('Tu lista está vacía.')).toBeTruthy();

    await user.type(input, '  Harina Pan  {Enter}');
    await waitFor(() => expect(rows()).toEqual([['Harina Pan', false]]));
    expect(input.value).toBe('');
    expect(document.activeElement).toBe(input);

    await user.type(input, 'Leche');
    await user.click(screen.getByTestId('shopping_add_button'));
    await waitFor(() => expect(rows()).toHaveLength(2));
    expect(rows()[0]).toEqual(['Leche', false]);
    expect(document.activeElement).toBe(input);

    const stored = await app.services.databaseHelper.getAllShoppingItems();
    expect(stored.map((i) => [i.name, i.is_purchased])).toEqual([
      ['Leche', 0],
      ['Harina Pan', 0],
    ]);
    expect(stored[0]?.created_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{6}$/);
  });

  it('stores a name once when Enter is pressed again before the first insert ended', async () => {
    const app = createTestApp();
    const helper = app.services.databaseHelper;
    const insert = helper.insertShoppingItem.bind(helper);
    let release: () => void = () => {};
    const slow = new Promise<void>((resolve) => {
      release = resolve;
    });
    vi.spyOn(helper, 'insertShoppingItem').mockImplementation(async (item) => {
      await slow;
      return insert(item);
    });
    const { user, input } = await open(app);
    await user.type(input, 'Café');
    await user.keyboard('{Enter}{Enter}');
    release();
    await waitFor(() => expect(rows()).toEqual([['Café', false]]));
    expect(await app.services.databaseHelper.getAllShoppingItems()).toHaveLength(1);
  });

  it('adds nothing for blank text but gives the focus back to the field', async () => {
    const app = createTestApp();
    const { user, input } = await open(app);
    await user.type(input, '   ');
    await user.click(screen.getByTestId('shopping_add_button'));
    await user.keyboard('{Enter}');
    expect(document.activeElement).toBe(input);
    expect(await app.services.databaseHelper.getAllShoppingItems()).toEqual([]);
    expect(screen.getByText('Tu lista está vacía.')).toBeTruthy();
  });

  it('moves a ticked item below the unbought ones, struck through, and back when unticked', async () => {
    const app = createTestApp();
    await seed(app, ['pan', 0], ['arroz', 1], ['leche', 0]);
    const { user } = await open(app);
    expect(rows()).toEqual([
      ['leche', false],
      ['pan', false],
      ['arroz', true],
    ]);

    await user.click(screen.getByRole('checkbox', { name: 'Marcar leche' }));
    await waitFor(() =>
      expect(rows()).toEqual([
        ['pan', false],
        ['leche', true],
        ['arroz', true],
      ]),
    );
    const [pending, bought] = screen.getAllByTestId('shopping_item_name') as HTMLElement[];
    expect(getComputedStyle(bought as HTMLElement).textDecoration).toContain('line-through');
    expect(getComputedStyle(pending as HTMLElement).textDecoration).not.toContain('line-through');

    await user.click(screen.getByRole('checkbox', { name: 'Marcar arroz' }));
    await waitFor(() => expect(rows()[0]).toEqual(['arroz', false]));
  });

  it('deletes at once and shows the empty text after the last item', async () => {
    const app = createTestApp();
    await seed(app, ['queso', 0]);
    const { user, onBack } = await open(app);
    await user.click(screen.getByRole('button', { name: 'Eliminar queso' }));
    expect(await screen.findByText('Tu lista está vacía.')).toBeTruthy();
    expect(await app.services.databaseHelper.getAllShoppingItems()).toEqual([]);

    await user.click(screen.getByRole('button', { name: 'Volver' }));
    expect(onBack).toHaveBeenCalledOnce();
  });

  it('ends loading with the failure, not an empty list, when the first read fails', async () => {
    const app = createTestApp();
    await seed(app, ['queso', 0]);
    vi.spyOn(app.services.databaseHelper, 'getAllShoppingItems').mockRejectedValueOnce(
      new Error('sin base'),
    );
    const { user } = await open(app);
    expect(screen.getByText('No se pudo leer tu lista de compras.')).toBeTruthy();
    expect(screen.queryByText('Tu lista está vacía.')).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Reintentar' }));
    await waitFor(() => expect(rows()).toEqual([['queso', false]]));
  });

  type User = ReturnType<typeof userEvent.setup>;
  it.each([
    [
      'insertShoppingItem',
      'No se pudo agregar "leche". Intenta nuevamente.',
      (user: User, input: HTMLInputElement) => user.type(input, 'leche{Enter}'),
    ],
    [
      'updateShoppingItemStatus',
      'No se pudo marcar "queso". Intenta nuevamente.',
      (user: User) => user.click(screen.getByLabelText('Marcar queso')),
    ],
    [
      'deleteShoppingItem',
      'No se pudo eliminar "queso". Intenta nuevamente.',
      (user: User) => user.click(screen.getByRole('button', { name: 'Eliminar queso' })),
    ],
  ] as const)(
    'says so when %s fails, and shows the list as stored',
    async (write, message, act) => {
      const app = createTestApp();
      await seed(app, ['queso', 0]);
      vi.spyOn(app.services.databaseHelper, write).mockRejectedValueOnce(new Error('disco lleno'));
      const { user, input } = await open(app);
      await waitFor(() => expect(rows()).toHaveLength(1));
      await act(user, input);
      expect(await screen.findByText(message)).toBeTruthy();
      expect(rows()).toEqual([['queso', false]]);
    },
  );
});
