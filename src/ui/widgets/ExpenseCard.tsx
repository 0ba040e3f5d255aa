import { lazy, type MouseEvent, memo, Suspense, useEffect, useState } from 'react';
import type { GastoModel } from '../../data/models/GastoModel';
import { afterFirstData } from '../firstData';
import { cardIcon, menuDotsIcon } from './cardIcons';
import { categoryColor, tint } from './categories';
import { cardTexts, itemAmountText, itemLineText } from './expenseCardLogic';
import { listCardStyles } from './listCardStyles';

// The pop-up menu (MUI Menu and Popover) is fetched on first opening; the first screen shows none.
let menuModule: Promise<typeof import('./ExpenseCardMenu')> | undefined;
const loadMenu = () => {
  menuModule ??= import('./ExpenseCardMenu');
  return menuModule;
};
const ExpenseCardMenu = lazy(() => loadMenu().then((m) => ({ default: m.ExpenseCardMenu })));
export const preloadExpenseCardMenu = loadMenu;

export interface ExpenseCardProps {
  gasto: GastoModel;
  onEdit: () => void;
  onDelete: () => void;
  mainCurrency: string;
  /** The settings' rate, for an expense stored without a rate of its own. */
  exchangeRate: number;
  /** The automation key of the card, where the list gives one. */
  testId?: string;
}

function ExpenseCardView({
  gasto,
  onEdit,
  onDelete,
  mainCurrency,
  exchangeRate,
  testId,
}: ExpenseCardProps) {
  // A list may hand this card another expense in place (a search keystroke): what is open
  // belongs to the expense it was opened for.
  const identity = `${gasto.id ?? ''}_${gasto.uuid}`;
  const [expandedFor, setExpandedFor] = useState<string | null>(null);
  const [menu, setMenu] = useState<{ for: string; anchor: HTMLElement } | null>(null);
  const isExpanded = expandedFor === identity;
  const menuAnchor = menu?.for === identity ? menu.anchor : null;
  // Fetched once a card is on screen and the first data has been drawn, so a tap finds
  // the menu's code already there.
  useEffect(() => {
    void afterFirstData()
      .then(loadMenu)
      .catch(() => undefined);
  }, []);
  const color = categoryColor(gasto.categoria);
  const texts = cardTexts(gasto, mainCurrency, exchangeRate);
  const expandable = gasto.items.length > 0;

  const toggle = () => setExpandedFor((open) => (open === identity ? null : identity));
  const openMenu = (event: MouseEvent<HTMLElement>) => {
    setMenu({ for: identity, anchor: event.currentTarget });
  };
  const closeMenu = () => setMenu(null);
  const choose = (action: () => void) => {
    closeMenu();
    action();
  };

  const summary = (
    <>
      <span className="cu-card-badge" style={{ backgroundColor: tint(color, 0.15), color }}>
        {cardIcon(gasto.categoria)}
      </span>
      <span className="cu-card-text">
        <span className="cu-card-title">{gasto.comercio}</span>
        <span className="cu-card-sub">{texts.date}</span>
      </span>
      <span className="cu-card-amounts">
        <span className="cu-card-main">{texts.main}</span>
        <span className="cu-card-second">{texts.second}</span>
      </span>
    </>
  );

  return (
    <div className="cu-card" data-testid={testId}>
      {listCardStyles}
      <div className="cu-card-row">
        {/* The menu button sits beside the tap area, not inside it: no nested controls. */}
        {expandable ? (
          <button type="button" className="cu-card-tap" aria-expanded={isExpanded} onClick={toggle}>
            {summary}
          </button>
        ) : (
          <div className="cu-card-tap">{summary}</div>
        )}
        <button
          type="button"
          className="cu-card-menu"
          aria-label="Opciones del gasto"
          aria-haspopup="menu"
          aria-expanded={menuAnchor !== null}
          onClick={openMenu}
        >
          {menuDotsIcon}
        </button>
      </div>
      {menuAnchor && (
        <Suspense fallback={null}>
          <ExpenseCardMenu
            anchor={menuAnchor}
            onClose={closeMenu}
            onEdit={() => choose(onEdit)}
            onDelete={() => choose(onDelete)}
          />
        </Suspense>
      )}
      {expandable && isExpanded && (
        <ItemBreakdown gasto={gasto} mainCurrency={mainCurrency} exchangeRate={exchangeRate} />
      )}
    </div>
  );
}

function ItemBreakdown({
  gasto,
  mainCurrency,
  exchangeRate,
}: {
  gasto: GastoModel;
  mainCurrency: string;
  exchangeRate: number;
}) {
  const sumCents = gasto.items.reduce((sum, item) => sum + item.total, 0);
  return (
    <div className="cu-card-items">
      <span className="cu-card-items-title">Desglose de Ítems:</span>
      {gasto.items.map((item, index) => (
        // Items carry no identity of their own; their order is fixed.
        // biome-ignore lint/suspicious/noArrayIndexKey: the list never reorders
        <div className="cu-card-item" key={index}>
          <span className="cu-card-item-name">{itemLineText(item)}</span>
          <span className="cu-card-item-cat">{item.categoria}</span>
          <span className="cu-card-item-amount">
            {itemAmountText(gasto, item, sumCents, mainCurrency, exchangeRate)}
          </span>
        </div>
      ))}
    </div>
  );
}

/** A stored expense: badge, merchant, date, both amounts, a menu, and its items on a tap. */
export const ExpenseCard = memo(ExpenseCardView);
