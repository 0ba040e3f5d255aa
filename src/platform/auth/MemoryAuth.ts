import { parseFakeIdToken } from '../googleSignIn/fakeGoogleToken';
import type { Auth, AuthProviderProfile, AuthUser, GoogleTokens } from './Auth';
import { authError } from './authErrors';

interface AccountRecord {
  uid: string;
  isAnonymous: boolean;
  displayName: string | null;
  email: string | null;
  photoURL: string | null;
  providerData: AuthProviderProfile[];
}

/**
 * The accounts of one in-memory "project". Several MemoryAuth instances (phones) may share it,
 * so a Google account that one of them linked is already in use for the others.
 */
export class MemoryAuthAccounts {
  private readonly users = new Map<string, AccountRecord>();
  private readonly googleOwners = new Map<string, string>();
  private nextUid = 1;

  create(fields: Omit<AccountRecord, 'uid'>): AccountRecord {
    const record: AccountRecord = { uid: `memuser${this.nextUid++}`, ...fields };
    this.users.set(record.uid, record);
    for (const p of record.providerData) this.googleOwners.set(p.uid, record.uid);
    return record;
  }

  get(uid: string): AccountRecord | undefined {
    return this.users.get(uid);
  }

  ownerOfGoogle(sub: string): string | undefined {
    return this.googleOwners.get(sub);
  }

  attachGoogle(record: AccountRecord, profile: AuthProviderProfile): void {
    record.providerData.push(profile);
    this.googleOwners.set(profile.uid, record.uid);
  }

  get size(): number {
    return this.users.size;
  }
}

export type MemoryAuthOperation =
  | 'signInAnonymously'
  | 'signInWithGoogle'
  | 'linkWithGoogle'
  | 'updateProfile'
  | 'reload'
  | 'signOut';

function snapshot(record: AccountRecord): AuthUser {
  return {
    uid: record.uid,
    isAnonymous: record.isAnonymous,
    displayName: record.displayName,
    email: record.email,
    photoURL: record.photoURL,
    providerData: record.providerData.map((p) => ({ ...p })),
  };
}

function googleProfile(tokens: GoogleTokens): AuthProviderProfile {
  if (tokens.idToken === null && tokens.accessToken === null) throw authError('argument-error');
  const claims = tokens.idToken === null ? null : parseFakeIdToken(tokens.idToken);
  if (!claims) throw authError('invalid-credential');
  return {
    providerId: 'google.com',
    uid: claims.sub,
    displayName: claims.name ?? null,
    email: claims.email,
    photoURL: claims.picture ?? null,
  };
}

/** Auth held in memory; Google credentials are the emulator-style JSON tokens. */
export class MemoryAuth implements Auth {
  private currentUid: string | null = null;
  private readonly listeners = new Set<(user: AuthUser | null) => void>();
  private readonly failures = new Map<MemoryAuthOperation, unknown>();
  private lastEmitted: string;
  /** Every operation called, in order. */
  readonly calls: MemoryAuthOperation[] = [];

  constructor(readonly accounts: MemoryAuthAccounts = new MemoryAuthAccounts()) {
    this.lastEmitted = JSON.stringify(null);
  }

  /** The next call of `operation` throws `error` instead of running. */
  failNext(operation: MemoryAuthOperation, error: unknown): void {
    this.failures.set(operation, error);
  }

  whenRestored(): Promise<void> {
    return Promise.resolve();
  }

  get currentUser(): AuthUser | null {
    const record = this.currentUid === null ? undefined : this.accounts.get(this.currentUid);
    return record ? snapshot(record) : null;
  }

  onUserChanged(listener: (user: AuthUser | null) => void): () => void {
    this.listeners.add(listener);
    listener(this.currentUser);
    return () => {
      this.listeners.delete(listener);
    };
  }

  async signInAnonymously(): Promise<AuthUser> {
    this.enter('signInAnonymously');
    const record = this.accounts.create({
      isAnonymous: true,
      displayName: null,
      email: null,
      photoURL: null,
      providerData: [],
    });
    return this.switchTo(record);
  }

  async signInWithGoogle(tokens: GoogleTokens): Promise<AuthUser | null> {
    this.enter('signInWithGoogle');
    const profile = googleProfile(tokens);
    const ownerUid = this.accounts.ownerOfGoogle(profile.uid);
    const record =
      (ownerUid === undefined ? undefined : this.accounts.get(ownerUid)) ??
      this.accounts.create({
        isAnonymous: false,
        displayName: profile.displayName,
        email: profile.email,
        photoURL: profile.photoURL,
        providerData: [profile],
      });
    return this.switchTo(record);
  }

  async linkWithGoogle(tokens: GoogleTokens): Promise<AuthUser | null> {
    this.enter('linkWithGoogle');
    const record = this.requireRecord();
    const profile = googleProfile(tokens);
    const ownerUid = this.accounts.ownerOfGoogle(profile.uid);
    if (ownerUid === record.uid || record.providerData.some((p) => p.providerId === 'google.com')) {
      throw authError('provider-already-linked');
    }
    if (ownerUid !== undefined) throw authError('credential-already-in-use');
    this.accounts.attachGoogle(record, profile);
    record.isAnonymous = false;
    record.email ??= profile.email;
    record.displayName ??= profile.displayName;
    record.photoURL ??= profile.photoURL;
    this.emit();
    return snapshot(record);
  }

  async updateProfile(profile: { displayName: string | null; photoURL: string | null }) {
    this.enter('updateProfile');
    const record = this.requireRecord();
    record.displayName = profile.displayName ?? record.displayName;
    record.photoURL = profile.photoURL ?? record.photoURL;
    this.emit();
  }

  async reload(): Promise<void> {
    this.enter('reload');
    this.emit();
  }

  async signOut(): Promise<void> {
    this.enter('signOut');
    this.currentUid = null;
    this.emit();
  }

  private enter(operation: MemoryAuthOperation): void {
    this.calls.push(operation);
    if (this.failures.has(operation)) {
      const error = this.failures.get(operation);
      this.failures.delete(operation);
      throw error;
    }
  }

  private requireRecord(): AccountRecord {
    const record = this.currentUid === null ? undefined : this.accounts.get(this.currentUid);
    if (!record) throw authError('no-current-user');
    return record;
  }

  private switchTo(record: AccountRecord): AuthUser {
    this.currentUid = record.uid;
    this.emit();
    return snapshot(record);
  }

  private emit(): void {
    const user = this.currentUser;
    const key = JSON.stringify(user);
    if (key === this.lastEmitted) return;
    this.lastEmitted = key;
    for (const listener of [...this.listeners]) listener(user);
  }
}
