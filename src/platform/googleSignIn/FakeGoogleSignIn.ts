/*
 * Signs in with made-up profiles: the interactive path opens the shared chooser dialog, turns the
 * picked index back into a profile and stores it as token text. The silent path reads the same
 * storage entry and rebuilds the account from it, and signing out deletes that entry. The three
 * calls share only the storage, so a new instance over the same storage still finds the earlier
 * choice.
 */
import { openChooser } from './chooserDialog';
import {
  type FakeGoogleProfile,
  fakeGoogleAccount,
  makeFakeIdToken,
  parseFakeIdToken,
} from './fakeGoogleToken';
import type { GoogleAccount, GoogleSignIn, GoogleSignInResult } from './GoogleSignIn';

type KeyValueStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

export const defaultFakeAccounts: readonly FakeGoogleProfile[] = [
  { sub: 'fake-ana', email: 'ana.prueba@example.com', name: 'Ana Prueba' },
  { sub: 'fake-luis', email: 'luis.prueba@example.com', name: 'Luis Prueba' },
];

const rememberedKey = 'fake_google_account';

export interface FakeGoogleSignInOptions {
  accounts?: readonly FakeGoogleProfile[] | undefined;
  document?: Document | undefined;
  /** Where the chosen account is remembered for the silent sign-in; null remembers nothing. */
  storage?: KeyValueStorage | null | undefined;
}

/**
 * For development and end-to-end runs against the Auth emulator: a chooser of made-up accounts
 * whose tokens only the emulator accepts. Never wired to a real Firebase project.
 */
export class FakeGoogleSignIn implements GoogleSignIn {
  private readonly accounts: readonly FakeGoogleProfile[];
  private readonly doc: Document | undefined;
  private readonly storage: KeyValueStorage | null;

  constructor(options: FakeGoogleSignInOptions = {}) {
    this.accounts = options.accounts ?? defaultFakeAccounts;
    this.doc = options.document ?? globalThis.document;
    // Only an omitted storage falls back to localStorage; an explicit null is kept, and the
    // optional calls below then skip reading and writing.
    this.storage =
      options.storage === undefined ? (globalThis.localStorage ?? null) : options.storage;
  }

  async silentSignIn(): Promise<GoogleAccount | null> {
    const stored = this.storage?.getItem(rememberedKey);
    // Text that does not parse as a token gives null, so a damaged entry counts as no remembered
    // account.
    const profile = stored ? parseFakeIdToken(stored) : null;
    return profile ? fakeGoogleAccount(profile) : null;
  }

  async signIn(): Promise<GoogleSignInResult> {
    if (!this.doc) throw new Error('No hay documento donde mostrar el selector de cuentas');
    const chooser = openChooser(this.doc, {
      title: 'Elige una cuenta',
      subtitle: 'Cuentas de prueba para continuar a Cuentora',
      options: this.accounts.map((account, index) => ({
        testId: `fake_google_account_${index}`,
        label: account.name ?? account.email,
        detail: account.email,
      })),
      cancelLabel: 'Cancelar',
      cancelTestId: 'fake_google_cancel',
    });
    const index = await chooser.choice;
    // Compared with null because index 0 is a valid choice. The index follows the order of the
    // options mapped above: with the default accounts, 1 gives fake-luis.
    const profile = index === null ? undefined : this.accounts[index];
    if (!profile) return { status: 'cancelled' };
    this.storage?.setItem(rememberedKey, makeFakeIdToken(profile));
    return { status: 'signed-in', account: fakeGoogleAccount(profile) };
  }

  async signOut(): Promise<void> {
    this.storage?.removeItem(rememberedKey);
  }
}
