import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { GastoModel } from '../../data/models/GastoModel';
import { ItemGastoModel } from '../../data/models/ItemGastoModel';
import { CategoryChart, type CategoryChartProps } from './CategoryChart';

const amounts = (entries: Record<string, number>) => new Map(Object.entries(entries));

function chart(overrides: Partial<CategoryChartProps>) {
  const props: CategoryChartProps = {
    categoryTotals: amounts({}),
    categoryBudgets: amounts({}),
    generalBudget: 0,
    totalMesUsd: 0,
    expenses: [],
    mainCurrency: 'USD',
    exchangeRate: 40,
    fullAnalysis: false,
    ...overrides,
  };
  return render(<CategoryChart {...props} />);
}

const legend = () =>
  screen
    .getAllByTestId(/^legend_row_/)
    .map((row) => row.dataset.testid?.replace('legend_row_', ''));
const slices = () => screen.getAllByTestId(/^chart_slice_/);

describe('CategoryChart, compact form', () => {
  const six = {
    Alimentación: 60,
    Salud: 50,
    Hogar: 40,
    Higiene: 30,
    Servicios: 20,
    Transporte: 10,
  };

  it('keeps six slices on the ring but merges the legend into five rows', async () => {
    const onViewDetails = vi.fn();
    chart({ categoryTotals: amounts(six), totalMesUsd: 210, onViewDetails });
    expect(slices()).toHaveLength(6);
    expect(legend()).toEqual(['Alimentación', 'Salud', 'Hogar', 'Higiene', 'Otros']);
    expect(screen.getByTestId('legend_row_Otros').textContent).toContain('$ 30,00');
    expect(screen.getByText('Distribución de Gastos')).toBeTruthy();
    expect(screen.queryByText('Control de Presupuestos por Categoría')).toBeNull();

    await userEvent.click(screen.getByTestId('btn_ver_analisis_completo'));
    expect(onViewDetails).toHaveBeenCalledOnce();
  });

  it('lists five categories without merging and has no "Ver detalle" without an action', () => {
    const five = { Alimentación: 60, Salud: 50, Hogar: 40, Higiene: 30, Servicios: 20 };
    chart({ categoryTotals: amounts(five) });
    expect(legend()).toEqual(['Alimentación', 'Salud', 'Hogar', 'Higiene', 'Servicios']);
    expect(screen.queryByTestId('btn_ver_analisis_completo')).toBeNull();
  });

  it('in bolívares shows each expense as the month total values it: centre and legend agree', () => {
    // Bs 1.000 bought at 50 (= $20) and $80 without items or a rate of its own (at 40).
    const expenses = [
      new GastoModel({
        uuid: 'v',
        fecha: '2025-03-10',
        comercio: 'Farmatodo',
        moneda: 'VES',
        total_original: 100000,
        total_usd: 2000,
        tasaCambio: 50,
        categoria: 'Salud',
        creado_en: '2025-03-10T10:00:00.000000',
        items: [
          new ItemGastoModel({
            descripcion: 'Jarabe',
            cantidad: 1,
            precioUnitario: 100000,
            total: 100000,
            categoria: 'Salud',
          }),
        ],
      }),
      new GastoModel({
        uuid: 'u',
        fecha: '2025-03-11',
        comercio: 'Kiosco',
        moneda: 'USD',
        total_original: 8000,
        total_usd: 8000,
        categoria: 'Otros',
        creado_en: '2025-03-11T10:00:00.000000',
      }),
    ];
    chart({
      categoryTotals: amounts({ Otros: 80, Salud: 20 }),
      totalMesUsd: 100,
      expenses,
      mainCurrency: 'VES',
    });
    expect(screen.getByTestId('category_chart_total').textContent).toBe('Bs. 4.200,00');
    expect(screen.getByTestId('legend_row_Salud').textContent).toContain('20%');
    expect(screen.getByTestId('legend_row_Salud').textContent).toContain('Bs. 1.000,00');
    expect(screen.getByTestId('legend_row_Otros').textContent).toContain('Bs. 3.200,00');
  });

  it('draws nothing without totals, budgets or a general budget', () => {
    const { container } = chart({});
    expect(container.textContent).toBe('');
  });

  it('draws its card without a ring when only budgets exist', () => {
    chart({ categoryBudgets: amounts({ Salud: 10 }), fullAnalysis: true });
    expect(screen.getByText('Distribución por Categorías')).toBeTruthy();
    expect(screen.queryAllByTestId(/^chart_slice_/)).toHaveLength(0);
    expect(screen.getAllByTestId(/^category_budget_item_/)).toHaveLength(8);
  });

  it('gives names outside the table the fallback colours and the three-dot icon', () => {
    chart({ categoryTotals: amounts({ Mascotas: 10 }), fullAnalysis: true });
    expect(slices()[0]?.querySelector('path')?.getAttribute('fill')).toBe('#6B7280');
    expect(screen.getByTestId('category_budget_item_Mascotas')).toBeTruthy();
    expect(CategoryChart.getCategoryIcon('Mascotas')).toBe(CategoryChart.getCategoryIcon('Otros'));
    expect(CategoryChart.getCategoryIcon('Salud')).not.toBe(CategoryChart.getCategoryIcon('Otros'));
  });

  it('settles on the new ring after the totals change', async () => {
    const base = { generalBudget: 0, totalMesUsd: 0, expenses: [], mainCurrency: 'USD' };
    const props = { ...base, categoryBudgets: amounts({}), exchangeRate: 40, fullAnalysis: false };
    const { rerender } = render(
      <CategoryChart {...props} categoryTotals={amounts({ Salud: 50, Hogar: 50 })} />,
    );
    const next = amounts({ Salud: 90, Hogar: 10, Otros: 5 });
    rerender(<CategoryChart {...props} categoryTotals={next} />);
    const fresh = render(<CategoryChart {...props} categoryTotals={next} />);
    const shapes = (root: HTMLElement) =>
      [...root.querySelectorAll('path')].map((path) => path.getAttribute('d'));
    const [animated, settled] = screen.getAllByRole('img');
    if (!animated || !settled) throw new Error('two rings expected');
    await waitFor(() => expect(shapes(animated)).toEqual(shapes(settled)));
    expect(shapes(animated)).toHaveLength(3);
    fresh.unmount();
  });
});
