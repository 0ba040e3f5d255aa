import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { gasto } from '../../data/datasources/local/testData';
import { createTestApp, renderWithApp } from '../../test/testApp';
import { useDeleteExpense } from './useDeleteExpense';

function Host({ id }: { id: number | undefined }) {
  const { askDelete, dialog } = useDeleteExpense();
  return (
    <>
      <button type="button" onClick={() => askDelete(gasto({ id, comercio: 'Sin Id' }))}>
        borrar
      </button>
      {dialog}
    </>
  );
}

describe('useDeleteExpense', () => {
  it.each([
    [undefined, 0],
    [42, 1],
  ])('an expense with id %s is deleted %s times after "Eliminar"', async (id, calls) => {
    const app = createTestApp();
    const remove = vi.spyOn(app.registry.get('gastos'), 'eliminarGasto');
    const user = userEvent.setup();
    renderWithApp(<Host id={id} />, app);
    await user.click(screen.getByRole('button', { name: 'borrar' }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('¿Deseas eliminar el gasto de "Sin Id"?')).toBeTruthy();
    await user.click(within(dialog).getByRole('button', { name: 'Eliminar' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(remove).toHaveBeenCalledTimes(calls);
  });

  it.each([
    ['answers false', () => Promise.resolve(false)],
    ['throws', () => Promise.reject(new Error('disk I/O error'))],
  ])('says so when the expense state %s', async (_case, answer) => {
    const app = createTestApp();
    vi.spyOn(app.registry.get('gastos'), 'eliminarGasto').mockImplementation(answer);
    const user = userEvent.setup();
    renderWithApp(<Host id={42} />, app);
    await user.click(screen.getByRole('button', { name: 'borrar' }));
    await user.click(
      within(await screen.findByRole('dialog')).getByRole('button', { name: 'Eliminar' }),
    );
    expect(
      await screen.findByText('No se pudo eliminar el gasto de "Sin Id". Intenta nuevamente.'),
    ).toBeTruthy();
  });
});
