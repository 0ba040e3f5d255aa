// Test fixtures for the sync: phones with their own in-memory database, sharing one cloud and
// one set of accounts.
import { DatabaseHelper } from '../data/datasources/local/DatabaseHelper';
import { inProcessStore } from '../data/datasources/local/inProcessStore';
import { openMemoryDatabase } from '../data/datasources/local/sqlite/openMemoryDatabase';
import type { DatabaseOpener } from '../data/datasources/local/sqlite/SqlDatabase';
import type { GastoModel } from '../data/models/GastoModel';
import { GastoRepository } from '../data/repositories/GastoRepository';
import type { GoogleTokens } from '../platform/auth/Auth';
import { MemoryAuth, MemoryAuthAccounts } from '../platform/auth/MemoryAuth';
import { MemoryCloudStore } from '../platform/cloudStore/MemoryCloudStore';
import {
  type FakeGoogleProfile,
  fakeGoogleAccount,
} from '../platform/googleSignIn/fakeGoogleToken';
import type { GoogleAccount } from '../platform/googleSignIn/GoogleSignIn';
import { MemoryGoogleSignIn } from '../platform/googleSignIn/MemoryGoogleSignIn';
import { type SyncRepository, SyncService } from './SyncService';
import { syncRepositoryOf } from './syncRepository';

export class World {
  readonly cloud = new MemoryCloudStore();
  readonly accounts = new MemoryAuthAccounts();

  /** A phone with an empty database, or one `opener` opens (an older file, say). */
  phone(opener: DatabaseOpener = openMemoryDatabase): Phone {
    return new Phone(this, opener);
  }
}

export class Phone {
  readonly helper: DatabaseHelper;
  /** What the app writes through. */
  readonly repo: GastoRepository;
  /** What the sync holds, as the app builds it. */
  readonly syncRepo: SyncRepository;
  readonly auth: MemoryAuth;
  readonly google = new MemoryGoogleSignIn();
  readonly sync: SyncService;

  constructor(
    readonly world: World,
    opener: DatabaseOpener = openMemoryDatabase,
  ) {
    this.helper = new DatabaseHelper(inProcessStore(opener));
    this.repo = new GastoRepository(this.helper);
    this.syncRepo = syncRepositoryOf(this.helper);
    this.auth = new MemoryAuth(world.accounts);
    this.sync = new SyncService(this.syncRepo, {
      auth: this.auth,
      googleSignIn: this.google,
      cloudStore: world.cloud,
    });
  }

  /** Every local row, deleted ones included, by uuid. */
  async rows(): Promise<GastoModel[]> {
    const all = await this.helper.getAllGastosConBorrados();
    return all.sort((a, b) => (a.uuid < b.uuid ? -1 : a.uuid > b.uuid ? 1 : 0));
  }

  async row(uuid: string): Promise<GastoModel | undefined> {
    return (await this.rows()).find((g) => g.uuid === uuid);
  }
}

export function googleAccount(profile: FakeGoogleProfile): GoogleAccount {
  return fakeGoogleAccount(profile);
}

export function tokensOf(account: GoogleAccount): GoogleTokens {
  return { idToken: account.idToken, accessToken: account.accessToken };
}

/** The cloud document the app writes for an expense. */
export function cloudDocument(gasto: GastoModel): Record<string, unknown> {
  return { ...gasto.toMap(), items: gasto.items.map((i) => i.toMap()) };
}
