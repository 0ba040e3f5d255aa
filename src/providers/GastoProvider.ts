import { isoLocalTimestamp, now } from '../core/utils/clock';
import type {
  CategoryAmounts,
  DatabaseHelper,
  MonthData,
  MonthQuery,
  PreviousPrice,
} from '../data/datasources/local/DatabaseHelper';
import type { GastoModel } from '../data/models/GastoModel';
import type { ItemGastoModel } from '../data/models/ItemGastoModel';
import { GastoRepository } from '../data/repositories/GastoRepository';
import type { NotificationService } from '../services/NotificationService';
import type { SyncService } from '../services/SyncService';
import { ChangeNotifier } from './ChangeNotifier';

/** The store operations this state calls. */
export type GastoProviderRepository = Pick<
  GastoRepository,
  | 'guardarGastoYLeerMes'
  | 'actualizarGastoYLeerMes'
  | 'eliminarGasto'
  | 'obtenerMes'
  | 'guardarPresupuestoGeneralMes'
  | 'guardarPresupuestosCategoriasMes'
  | 'buscarPrecioAnterior'
>;

export interface GastoProviderSync extends Pick<SyncService, 'vincularCuentaGoogle'> {
  /** Yields false when no account was there to sync. */
  syncBidirectional(): Promise<unknown>;
}

export type GastoProviderReminders = Pick<NotificationService, 'recordActivityAndReschedule'>;

export interface GastoProviderOptions {
  repository: GastoProviderRepository;
  syncService: GastoProviderSync;
  notifications: GastoProviderReminders;
  /** Source of the current local time; the app clock by default. */
  clock?: () => Date;
  /**
   * Where the work that follows a save (cloud sync, reminder) is started; at once by default.
   * The app starts it a moment later, so it never competes with the screens a save redraws.
   */
  runInBackground?: (work: () => void) => void;
  /**
   * When listeners are told that a month is loading: at once by default. The app waits a
   * moment, so a month that answers quickly is drawn once, title and data together, with no
   * spinner drawn and thrown away between. Yields a function that calls the notice off.
   */
  announceLoading?: (announce: () => void) => () => void;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function loadFailure(error: unknown): string {
  return `Error al cargar los gastos: ${errorText(error)}`;
}

/** Runs background work without letting its failure surface as an unhandled rejection. */
function startDetached(work: () => Promise<unknown>): void {
  try {
    work().catch(() => {});
  } catch {
    // A synchronous throw is as silent as a rejection: the caller never waits for this work.
  }
}

/**
 * A read started ahead of its turn: one that throws at once fails like one that rejects,
 * and a failure is handled where the read is awaited.
 */
function started<T>(read: () => Promise<T>): Promise<T> {
  let promise: Promise<T>;
  try {
    promise = read();
  } catch (error) {
    promise = Promise.reject(error);
  }
  promise.catch(() => {});
  return promise;
}

/** Whether (anio, mes) comes after the calendar month of `today`. */
function isAfterMonthOf(anio: number, mes: number, today: Date): boolean {
  return anio * 12 + mes > today.getFullYear() * 12 + today.getMonth() + 1;
}

/**
 * The selected month: its expenses, totals and budgets. Every change to expenses or budgets
 * goes through here so the month is reloaded and the cloud copy and the reminder follow.
 */
export class GastoProvider extends ChangeNotifier {
  private readonly repository: GastoProviderRepository;
  private readonly syncService: GastoProviderSync;
  private readonly notifications: GastoProviderReminders;
  private readonly clock: () => Date;
  private readonly runInBackground: (work: () => void) => void;
  private readonly announceLoading: (announce: () => void) => () => void;

  private _selectedYear: number;
  private _selectedMonth: number;
  private _gastos: readonly GastoModel[] = [];
  private _isLoading = false;
  private _errorMessage: string | null = null;
  private _loadFailed = false;
  private _totalMesUsd = 0;
  private _totalMesVes = 0;
  private _totalesPorCategoria: ReadonlyMap<string, number> = new Map();
  private _presupuestoGeneralMes = 0;
  private _monedaPresupuestoGeneral = 'USD';
  private _presupuestosCategoriasMes: ReadonlyMap<string, number> = new Map();

  /** Bumped by every load; only the newest one may store what it reads. */
  private loadGeneration = 0;

  constructor(options: GastoProviderOptions) {
    super();
    this.repository = options.repository;
    this.syncService = options.syncService;
    this.notifications = options.notifications;
    this.clock = options.clock ?? now;
    this.runInBackground = options.runInBackground ?? ((work) => work());
    this.announceLoading =
      options.announceLoading ??
      ((announce) => {
        announce();
        return () => {};
      });
    const today = this.clock();
    this._selectedYear = today.getFullYear();
    this._selectedMonth = today.getMonth() + 1;
    void this.cargarDatos();
  }

  get selectedYear(): number {
    return this._selectedYear;
  }
  get selectedMonth(): number {
    return this._selectedMonth;
  }
  get gastos(): readonly GastoModel[] {
    return this._gastos;
  }
  get isLoading(): boolean {
    return this._isLoading;
  }
  get errorMessage(): string | null {
    return this._errorMessage;
  }
  /** The last read of the month failed (wholly or in part): what is shown may not be it. */
  get loadFailed(): boolean {
    return this._loadFailed;
  }
  get totalMesUsd(): number {
    return this._totalMesUsd;
  }
  /**
   * The original totals of the month's bolívar expenses only (what the assistant is told was
   * paid in bolívars). The screens' month total in bolívars counts every expense: see
   * `monthFigures`.
   */
  get totalMesVes(): number {
    return this._totalMesVes;
  }
  get totalesPorCategoria(): ReadonlyMap<string, number> {
    return this._totalesPorCategoria;
  }
  get presupuestoGeneralMes(): number {
    return this._presupuestoGeneralMes;
  }
  get monedaPresupuestoGeneral(): string {
    return this._monedaPresupuestoGeneral;
  }
  get presupuestosCategoriasMes(): ReadonlyMap<string, number> {
    return this._presupuestosCategoriasMes;
  }

  /**
   * Loads the selected month. A later load (another month, or the month read again with a
   * save) supersedes this one: from then on this one stores nothing, so a slow answer for an
   * earlier month never lands under the newer month, and the loading flag stays up until
   * the newest load ends.
   */
  async cargarDatos(): Promise<void> {
    const generation = ++this.loadGeneration;
    const current = () => generation === this.loadGeneration;
    this._isLoading = true;
    this._errorMessage = null;
    this._loadFailed = false;

    const { anio, mes, carry } = this.selectedMonthQuery();
    // The whole month is one command to the database worker.
    const reading = started(() => this.repository.obtenerMes(anio, mes, carry));
    // Told after the read is on its way: drawing the loading state does not delay it.
    let ended = false;
    const callOffNotice = this.announceLoading(() => {
      if (current() && !ended) this.notifyListeners();
    });
    try {
      const month = await reading;
      if (!current()) return;
      this.show(month);
      if (month.error) this._errorMessage = loadFailure(month.error);
      this._loadFailed = month.error !== undefined;
    } catch (error) {
      if (!current()) return;
      this._errorMessage = loadFailure(error);
      this._loadFailed = true;
    } finally {
      ended = true;
      callOffNotice();
    }
    this._isLoading = false;
    this.notifyListeners();
  }

  /** The selected month as the store is asked for it. */
  private selectedMonthQuery(): MonthQuery {
    const anio = this._selectedYear;
    const mes = this._selectedMonth;
    // A month after today's only shows the budgets it would inherit: a copy stored now
    // would go stale when this month's budgets change before that month comes.
    return { anio, mes, carry: isAfterMonthOf(anio, mes, this.clock()) ? 'show' : 'store' };
  }

  /**
   * Runs a save whose command also reads the selected month again, and shows that month
   * quietly: no loading state, one notification, the month kept on screen until the new
   * figures replace it. A load started after the save was sent reads the saved expense
   * itself and owns the screen. Rejects, showing nothing, when the save failed.
   */
  private async saveAndShow(save: (month: MonthQuery) => Promise<MonthData>): Promise<void> {
    const sentAfter = this.loadGeneration;
    const month = await save(this.selectedMonthQuery());
    if (sentAfter !== this.loadGeneration) return;
    // Loads still on their way were read before the save: they store nothing now.
    this.loadGeneration++;
    this.show(month);
    this._errorMessage = month.error ? loadFailure(month.error) : null;
    this._loadFailed = month.error !== undefined;
    this._isLoading = false;
    this.notifyListeners();
  }

  /** Puts on screen the parts of the month that were read; one that failed keeps the old. */
  private show(month: MonthData): void {
    if (month.gastos) this._gastos = month.gastos;
    if (month.totals) {
      this._totalMesUsd = month.totals.USD ?? 0;
      this._totalMesVes = month.totals.VES ?? 0;
    }
    if (month.byCategory) this._totalesPorCategoria = month.byCategory;
    if (month.general !== undefined) this._presupuestoGeneralMes = month.general;
    if (month.moneda !== undefined) this._monedaPresupuestoGeneral = month.moneda;
    if (month.categorias) this._presupuestosCategoriasMes = month.categorias;
  }

  /** The month before (-1) or after (+1) the selected one, counted from the selected one. */
  stepMonth(delta: -1 | 1): void {
    const index = this._selectedYear * 12 + this._selectedMonth - 1 + delta;
    this.cambiarMes(Math.floor(index / 12), (index % 12) + 1);
  }

  cambiarMes(anio: number, mes: number): void {
    this._selectedYear = anio;
    this._selectedMonth = mes;
    void this.cargarDatos();
  }

  /** `queueItemId`: the scan queue row the expense was reviewed from, removed with the save. */
  async agregarGasto(
    gasto: GastoModel,
    items: readonly ItemGastoModel[],
    shoppingItemIds?: readonly number[] | null,
    queueItemId?: number | null,
  ): Promise<boolean> {
    try {
      // One transaction: a failed save never leaves the expense without its bought entries,
      // and a saved one never leaves its receipt waiting in the queue.
      await this.saveAndShow((month) =>
        this.repository.guardarGastoYLeerMes(
          gasto,
          items,
          shoppingItemIds ?? [],
          queueItemId ?? null,
          month,
        ),
      );
      this.startSync();
      this.startReminder();
      return true;
    } catch (error) {
      return this.fail('Error al guardar el gasto', error);
    }
  }

  async actualizarGasto(gasto: GastoModel, items: readonly ItemGastoModel[]): Promise<boolean> {
    try {
      const edited = gasto.copyWith({
        actualizadoEn: isoLocalTimestamp(this.clock()),
        synced: 0,
      });
      await this.saveAndShow((month) =>
        this.repository.actualizarGastoYLeerMes(edited, items, month),
      );
      this.startSync();
      this.startReminder();
      return true;
    } catch (error) {
      return this.fail('Error al actualizar el gasto', error);
    }
  }

  /** Soft delete; true also when no expense had that id. */
  async eliminarGasto(id: number): Promise<boolean> {
    try {
      await this.repository.eliminarGasto(id);
      await this.cargarDatos();
      this.startSync();
      return true;
    } catch (error) {
      return this.fail('Error al eliminar el gasto', error);
    }
  }

  /**
   * A two-way sync, then a reload. With `onlyIfSynced`, a sync that found no account to
   * sync leaves out the reload when the month is loaded or loading fine: nothing changed.
   */
  async sincronizarConFirestore(options: { onlyIfSynced?: boolean } = {}): Promise<void> {
    const synced = await this.syncService.syncBidirectional();
    if (options.onlyIfSynced && synced === false && this._errorMessage === null) return;
    await this.cargarDatos();
  }

  /** null on success, "CANCELLED" when the user backed out, otherwise a message to show. */
  async vincularCuentaGoogle(): Promise<string | null> {
    const result = await this.syncService.vincularCuentaGoogle();
    if (result === null) {
      await this.cargarDatos();
      this.notifyListeners();
    }
    return result;
  }

  /** Replaces the selected month's budgets; true when they were saved. */
  async guardarTodoElPresupuesto(
    montos: CategoryAmounts,
    moneda: string,
    general: number,
  ): Promise<boolean> {
    const anio = this._selectedYear;
    const mes = this._selectedMonth;
    try {
      await this.repository.guardarPresupuestoGeneralMes(anio, mes, moneda, general);
      await this.repository.guardarPresupuestosCategoriasMes(anio, mes, montos, moneda);
    } catch (error) {
      return this.fail('Error al guardar presupuestos', error);
    }
    // A load of another month started meanwhile owns the values now.
    if (anio === this._selectedYear && mes === this._selectedMonth) {
      // Held as the store keeps them: no budget for a negative, NaN or infinite amount.
      this._presupuestoGeneralMes = Number.isFinite(general) && general > 0 ? general : 0;
      this._monedaPresupuestoGeneral = moneda;
      const entries: Array<[string, number]> =
        montos instanceof Map ? [...montos] : Object.entries(montos);
      this._presupuestosCategoriasMes = new Map(
        entries.filter(([, monto]) => Number.isFinite(monto) && monto > 0),
      );
    }
    this.notifyListeners();
    return true;
  }

  /** The month's budget of a category, matched exactly first, then ignoring case and blanks. */
  getPresupuestoCategoria(categoria: string): number {
    const exact = this._presupuestosCategoriasMes.get(categoria);
    if (exact !== undefined) return exact;
    const wanted = categoria.toLowerCase().trim();
    for (const [name, amount] of this._presupuestosCategoriasMes) {
      if (name.toLowerCase().trim() === wanted) return amount;
    }
    return 0;
  }

  buscarPrecioAnterior(descripcion: string, id?: number | null): Promise<PreviousPrice | null> {
    return this.repository.buscarPrecioAnterior(descripcion, id ?? null);
  }

  private fail(action: string, error: unknown): false {
    this._errorMessage = `${action}: ${errorText(error)}`;
    this.notifyListeners();
    return false;
  }

  // Neither is awaited: the save has succeeded whatever the cloud or the scheduler do.
  private startSync(): void {
    this.runInBackground(() => startDetached(() => this.syncService.syncBidirectional()));
  }

  private startReminder(): void {
    this.runInBackground(() =>
      startDetached(() => this.notifications.recordActivityAndReschedule()),
    );
  }
}

/** What the app hands over to build the expense state. */
export interface GastoProviderComposition {
  /** The process-wide database owner. */
  databaseHelper: DatabaseHelper;
  notifications: GastoProviderReminders;
  /** Builds the state's own sync service, with a store of its own over the same owner. */
  createSyncService: (databaseHelper: DatabaseHelper) => GastoProviderSync;
  clock?: () => Date;
  runInBackground?: (work: () => void) => void;
  announceLoading?: (announce: () => void) => () => void;
}

/**
 * The expense state as the app root creates it: a repository of its own and a sync service
 * of its own, both over the shared database owner. The app root calls this; nothing here
 * picks adapters.
 */
export function createGastoProvider(composition: GastoProviderComposition): GastoProvider {
  const { databaseHelper } = composition;
  return new GastoProvider({
    repository: new GastoRepository(databaseHelper),
    syncService: composition.createSyncService(databaseHelper),
    notifications: composition.notifications,
    clock: composition.clock,
    runInBackground: composition.runInBackground,
    announceLoading: composition.announceLoading,
  });
}
