import { now } from '../core/utils/clock';
import { debugLog } from '../core/utils/debugLog';
import type { GastoSyncStamp } from '../data/datasources/local/DatabaseHelper';
import { GastoModel } from '../data/models/GastoModel';
import { ItemGastoModel } from '../data/models/ItemGastoModel';
import { type Auth, AuthError, type AuthUser, type GoogleTokens } from '../platform/auth/Auth';
import {
  type CloudData,
  type CloudDocument,
  type CloudPath,
  CloudRefusedError,
  type CloudStore,
  checkPath,
} from '../platform/cloudStore/CloudStore';
import {
  type GoogleAccount,
  type GoogleSignIn,
  PlatformError,
} from '../platform/googleSignIn/GoogleSignIn';
import { checkLiveDocument, checkTimes, timesSound } from './cloudExpenseFields';

/** The store operations the sync needs. */
export interface SyncRepository {
  obtenerGastosNoSincronizados(): Promise<GastoModel[]>;
  obtenerTodosLosGastosConBorrados(): Promise<GastoModel[]>;
  /** Every local row's id, uuid, time stamps and sync mark (deleted rows too): all a merge compares. */
  getSyncStamps(): Promise<GastoSyncStamp[]>;
  /** Replaces the row `expected` describes; false when it changed since the stamps were read. */
  replaceIfUnchanged(
    expected: GastoSyncStamp,
    gasto: GastoModel,
    items: readonly ItemGastoModel[],
  ): Promise<boolean>;
  /** Deletes the row `expected` describes for good; false when it changed since. */
  deleteIfUnchanged(expected: GastoSyncStamp): Promise<boolean>;
  /** Inserts a cloud expense, keeping its row id only when no local row has it. */
  insertRemote(gasto: GastoModel, items: readonly ItemGastoModel[]): Promise<number>;
  deleteGasto(id: number): Promise<number>;
  updateGastoSyncStatus(gasto: GastoModel): Promise<void>;
}

export interface SyncPorts {
  auth: Auth;
  googleSignIn: GoogleSignIn;
  cloudStore: CloudStore;
}

/** The ports, or a way to reach them once the cloud pieces have loaded (null until then). */
export type SyncPortsSource = SyncPorts | (() => SyncPorts | null);

const ALREADY_IN_USE = new Set([
  'credential-already-in-use',
  'email-already-in-use',
  'account-exists-with-different-credential',
]);

const CANCELLED = 'CANCELLED';

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function logText(error: unknown): string {
  return error instanceof Error ? error.toString() : String(error);
}

const TIME_PATTERN =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/**
 * An ISO-8601 time stamp as microseconds since 1970-01-01 UTC. Without a zone it is local time;
 * a text that does not parse counts as the instant 0.
 */
export function syncInstant(text: string | undefined | null): number {
  const match = text ? TIME_PATTERN.exec(text.trim()) : null;
  if (!match) return 0;
  const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '', zone] = match;
  const micros = Number(fraction.padEnd(6, '0').slice(0, 6));
  const parts = [Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s)] as const;
  let millis: number;
  if (zone === undefined) {
    const local = new Date(2000, 0, 1);
    local.setFullYear(parts[0], parts[1], parts[2]);
    local.setHours(parts[3], parts[4], parts[5], 0);
    millis = local.getTime();
  } else {
    const utc = Date.UTC(2000, 0, 1);
    const date = new Date(utc);
    date.setUTCFullYear(parts[0], parts[1], parts[2]);
    date.setUTCHours(parts[3], parts[4], parts[5], 0);
    millis = date.getTime();
    if (zone.toUpperCase() !== 'Z') {
      const sign = zone.startsWith('-') ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      const offsetMinutes = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2, 4) || '0');
      millis -= sign * offsetMinutes * 60_000;
    }
  }
  return Number.isFinite(millis) ? millis * 1000 + micros : 0;
}

/**
 * When an expense last changed: its last edit (its creation when never edited) or its
 * deletion, whichever is later.
 */
function changeInstant(gasto: Pick<GastoModel, 'actualizadoEn' | 'creado_en' | 'eliminadoEn'>) {
  const edited = syncInstant(gasto.actualizadoEn ?? gasto.creado_en);
  return gasto.eliminadoEn === undefined
    ? edited
    : Math.max(edited, syncInstant(gasto.eliminadoEn));
}

function rawText(data: CloudData, key: string): string | undefined {
  const value = data[key];
  return typeof value === 'string' ? value : undefined;
}

/** A cloud copy's change time read from its raw fields, so that an odd document cannot block. */
function storedInstant(data: CloudData): number {
  const edited = syncInstant(rawText(data, 'actualizado_en') ?? rawText(data, 'creado_en'));
  const deleted = rawText(data, 'eliminado_en');
  return deleted === undefined ? edited : Math.max(edited, syncInstant(deleted));
}

/**
 * A deleted expense stays in the cloud as a tombstone: its document with `eliminado_en` and
 * `actualizado_en` both set to the deletion time. Merged over an existing document (its other
 * fields stay); written alone when the cloud never had one.
 */
function tombstone(gasto: GastoModel, deletedAt: string): CloudData {
  return { uuid: gasto.uuid, actualizado_en: deletedAt, eliminado_en: deletedAt };
}

/**
 * The rules keep stamps from running ahead of the server's clock; this phone's clock may be
 * behind it, so a cloud stamp counts as absurd only a month past this phone's time.
 */
export const PHONE_CLOCK_SLACK_MS = 31 * 24 * 60 * 60 * 1000;

function latestTrustedTime(): number {
  return now().getTime() + PHONE_CLOCK_SLACK_MS;
}

function documentPathOk(path: CloudPath): boolean {
  try {
    checkPath(path, 'document');
    return true;
  } catch {
    return false;
  }
}

const MAX_QUANTITY = 1_000_000_000;

/**
 * One item of a cloud document. The cloud's rules bound the item list but cannot afford to check
 * each item, so the checks the app's own writes always pass are made here.
 */
function decodeRemoteItem(raw: unknown): ItemGastoModel {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) {
    throw new TypeError('Valor no válido en "items": se esperaba un mapa');
  }
  const item = ItemGastoModel.fromMap({ ...raw });
  const cents = [item.precioUnitario, item.total];
  if (!cents.every(Number.isSafeInteger) || !(Math.abs(item.cantidad) < MAX_QUANTITY)) {
    throw new TypeError('Valor no válido en "items": cantidad o montos fuera de rango');
  }
  return item;
}

function decodeRemote(document: CloudDocument, nowMs: number): GastoModel {
  checkLiveDocument(document.data, nowMs);
  const rawItems = document.data.items;
  const items = (Array.isArray(rawItems) ? rawItems : []).map(decodeRemoteItem);
  const decoded = GastoModel.fromMap(document.data, items);
  return decoded.copyWith({ uuid: document.id, firestoreId: document.id, synced: 1 });
}

/**
 * Item row ids belong to the phone that uploaded them; written here they could collide with
 * this phone's own items, so merged items get fresh row ids.
 */
function withoutItemIds(items: readonly ItemGastoModel[]): ItemGastoModel[] {
  return items.map(
    (i) =>
      new ItemGastoModel({
        descripcion: i.descripcion,
        cantidad: i.cantidad,
        precioUnitario: i.precioUnitario,
        total: i.total,
        categoria: i.categoria,
      }),
  );
}

function tokensOf(account: GoogleAccount): GoogleTokens {
  return { idToken: account.idToken, accessToken: account.accessToken };
}

/**
 * One run at a time in the whole app: two overlapping downloads would insert the same remote
 * expense twice. Each service keeps at most one run waiting; asking again while it waits joins it.
 */
let laneTail: Promise<void> = Promise.resolve();

function exclusive<T>(work: () => Promise<T>): Promise<T> {
  const run = laneTail.then(work);
  laneTail = run.then(
    () => undefined,
    () => undefined,
  );
  return run;
}

/** Copies the user's expenses to the cloud and merges the cloud copy back; the Google flows. */
export class SyncService {
  private waitingRun: Promise<boolean> | null = null;

  constructor(
    private readonly repository: SyncRepository,
    private readonly portsSource: SyncPortsSource,
  ) {}

  private ports(): SyncPorts | null {
    return typeof this.portsSource === 'function' ? this.portsSource() : this.portsSource;
  }

  private requirePorts(): SyncPorts {
    const ports = this.ports();
    if (!ports) throw new Error('El servicio de cuentas aún no está disponible.');
    return ports;
  }

  /**
   * Two-way sync for a signed-in Google user; does nothing otherwise and never fails.
   * Yields false when there was no such user, so nothing local can have changed.
   */
  syncBidirectional(): Promise<boolean> {
    if (this.waitingRun) return this.waitingRun;
    const run = exclusive(async () => {
      this.waitingRun = null;
      try {
        const ports = this.ports();
        const user = ports?.auth.currentUser ?? null;
        if (!user || user.isAnonymous) return false;
        await this.upload(user);
        await this.download(user);
      } catch (error) {
        debugLog(`Error en sincronización bidireccional: ${logText(error)}`);
      }
      return true;
    });
    this.waitingRun = run;
    return run;
  }

  /** Uploads pending expenses and removes deleted ones; failures propagate. */
  syncToFirestore(user: AuthUser): Promise<void> {
    return exclusive(() => this.upload(user));
  }

  /** Merges the cloud copy into the local store; failures propagate. */
  syncFromFirestore(user: AuthUser): Promise<void> {
    return exclusive(() => this.download(user));
  }

  private async upload(user: AuthUser): Promise<void> {
    const { cloudStore } = this.requirePorts();
    const pending = await this.repository.obtenerGastosNoSincronizados();
    for (const gasto of pending) {
      const path = ['users', user.uid, 'gastos', gasto.uuid];
      if (!documentPathOk(path)) {
        // Such a row can never reach the cloud: it must not stop the others, and once deleted
        // it has no copy there to wait for.
        debugLog(`Gasto ${JSON.stringify(gasto.uuid)} sin identificador válido para la nube`);
        if (gasto.eliminadoEn !== undefined && gasto.id !== undefined) {
          await this.repository.deleteGasto(gasto.id);
        }
        continue;
      }
      // A copy changed later on another phone is not overwritten by this older change (an edit
      // or a deletion); the download that follows brings that copy here instead.
      const current = await cloudStore.getDocument(path);
      // A copy whose times the rules would refuse (a far-future stamp) is no later change.
      const newer =
        current !== null &&
        timesSound(current.data, latestTrustedTime()) &&
        changeInstant(gasto) < storedInstant(current.data);
      if (newer) continue;
      const deletedAt = gasto.eliminadoEn;
      const data: CloudData =
        deletedAt !== undefined
          ? tombstone(gasto, deletedAt)
          : { ...gasto.toMap(), items: gasto.items.map((i) => i.toMap()) };
      // An expense deleted before it ever reached the cloud needs no tombstone.
      const needsWrite =
        deletedAt === undefined || current !== null || gasto.firestoreId !== undefined;
      try {
        if (needsWrite) await cloudStore.setMerge(path, data);
      } catch (error) {
        // One expense the cloud will never take must not hold back every other one, nor the
        // download after them: it stays unsynced and is offered again next time.
        if (!(error instanceof CloudRefusedError)) throw error;
        debugLog(`Gasto ${gasto.uuid} rechazado por la nube: ${logText(error)}`);
        continue;
      }
      if (deletedAt !== undefined) {
        // The tombstone carries the deletion now; the row itself can go.
        if (gasto.id !== undefined) await this.repository.deleteGasto(gasto.id);
        continue;
      }
      await this.repository.updateGastoSyncStatus(
        gasto.copyWith({ firestoreId: gasto.uuid, synced: 1 }),
      );
    }
  }

  private async download(user: AuthUser): Promise<void> {
    const { cloudStore } = this.requirePorts();
    const documents = await cloudStore.getCollection(['users', user.uid, 'gastos']);
    if (documents.length === 0) return;
    const locals = await this.repository.getSyncStamps();
    const byUuid = new Map<string, GastoSyncStamp>();
    for (const local of locals) byUuid.set(local.uuid, local);
    const nowMs = latestTrustedTime();
    for (const document of documents) {
      // A tombstone: nothing of it but its times is read, so no other odd field can block it.
      const deleted = rawText(document.data, 'eliminado_en') !== undefined;
      let remote: GastoModel | null;
      try {
        if (deleted) checkTimes(document.data, nowMs);
        remote = deleted ? null : decodeRemote(document, nowMs);
      } catch (error) {
        // One document this version cannot read must not keep every later one away.
        debugLog(`Documento ${document.id} omitido al fusionar: ${logText(error)}`);
        continue;
      }
      const local = byUuid.get(document.id);
      if (local && !(changeInstant(local) < storedInstant(document.data))) continue;
      if (!remote) {
        if (local) await this.repository.deleteIfUnchanged(local);
        continue;
      }
      const items = withoutItemIds(remote.items);
      if (local) {
        // The local row id stays; the remote one is used only when the row has none.
        const id = local.id ?? remote.id;
        await this.repository.replaceIfUnchanged(local, new GastoModel({ ...remote, id }), items);
        continue;
      }
      await this.repository.insertRemote(remote, items);
    }
  }

  /** Start-up: signs in with the Google account already chosen on this device, if any. */
  async intentarLoginSilencioso(): Promise<void> {
    try {
      const ports = this.ports();
      if (!ports) return;
      const { auth, googleSignIn } = ports;
      const current = auth.currentUser;
      if (current && !current.isAnonymous) return;
      const account = await googleSignIn.silentSignIn();
      if (!account) return;
      const signedIn = (await auth.signInWithGoogle(tokensOf(account))) ?? auth.currentUser;
      if (signedIn) await this.refreshProfile(auth, account);
      await this.syncBidirectional();
    } catch (error) {
      debugLog(`Fallo al autenticar silenciosamente con Google: ${logText(error)}`);
    }
  }

  /**
   * Links the Firebase user to a Google account chosen by the user. Yields null on success,
   * "CANCELLED" when the chooser was dismissed, otherwise a message for the user.
   */
  async vincularCuentaGoogle(): Promise<string | null> {
    try {
      const { auth, googleSignIn } = this.requirePorts();
      try {
        await googleSignIn.signOut();
      } catch {
        // Only there to make the chooser show every account again.
      }
      const outcome = await googleSignIn.signIn();
      if (outcome.status === 'cancelled') return CANCELLED;
      const { account } = outcome;
      const tokens = tokensOf(account);
      const current = auth.currentUser;

      if (!current) {
        const user = await auth.signInWithGoogle(tokens);
        if (user) await this.refreshProfile(auth, account);
        await this.syncBidirectional();
        return null;
      }

      if (current.isAnonymous) {
        try {
          await auth.linkWithGoogle(tokens);
        } catch (error) {
          if (!(error instanceof AuthError)) throw error;
          if (!ALREADY_IN_USE.has(error.code)) return error.message || String(error);
          return await this.joinExistingAccount(auth, account);
        }
        await this.refreshProfile(auth, account);
        await this.syncBidirectional();
        return null;
      }

      await this.refreshProfile(auth, account);
      await this.syncBidirectional();
      return null;
    } catch (error) {
      if (error instanceof PlatformError) {
        debugLog(`Error de plataforma al vincular Google: ${error.code} - ${error.detail ?? ''}`);
        const message = error.detail;
        if (message?.includes('10')) {
          return 'Error 10 (Configuración): Falta la huella digital SHA en Firebase Console o la clave Web Client ID no coincide.';
        }
        if (message?.includes('12500')) {
          return 'Error 12500: Fallo de autenticación en Google Play Services. Verifica correo de soporte en Firebase.';
        }
        return message ?? error.toString();
      }
      debugLog(`Error al vincular Google: ${logText(error)}`);
      return errorText(error);
    }
  }

  /**
   * The Google account already has a Firebase user (another phone linked it): sign in to it,
   * leaving the anonymous user behind, and send this phone's expenses into it.
   */
  private async joinExistingAccount(auth: Auth, account: GoogleAccount): Promise<null> {
    const user = await auth.signInWithGoogle(tokensOf(account));
    if (user) await this.refreshProfile(auth, account);
    for (const gasto of await this.repository.obtenerTodosLosGastosConBorrados()) {
      if (gasto.eliminadoEn !== undefined) continue;
      await this.repository.updateGastoSyncStatus(gasto.copyWith({ synced: 0 }));
    }
    await this.syncBidirectional();
    return null;
  }

  private async refreshProfile(auth: Auth, account: GoogleAccount): Promise<void> {
    await auth.updateProfile({ displayName: account.displayName, photoURL: account.photoUrl });
    await auth.reload();
  }
}
