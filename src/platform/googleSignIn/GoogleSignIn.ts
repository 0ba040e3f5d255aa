/** A Google account as the sign-in flows hand it over. */
export interface GoogleAccount {
  displayName: string | null;
  photoUrl: string | null;
  email: string;
  idToken: string | null;
  accessToken: string | null;
}

/** The interactive sign-in either yields an account or tells that the user backed out. */
export type GoogleSignInResult =
  { status: 'signed-in'; account: GoogleAccount } | { status: 'cancelled' };

/** A failure of the platform's Google sign-in (configuration, network, the account service). */
export class PlatformError extends Error {
  constructor(
    readonly code: string,
    message?: string,
  ) {
    super(message ?? '');
    this.name = 'PlatformError';
  }

  /** The message, or null when the platform gave none. */
  get detail(): string | null {
    return this.message === '' ? null : this.message;
  }

  override toString(): string {
    return `PlatformError(${this.code}, ${this.detail ?? 'null'})`;
  }
}

export interface GoogleSignIn {
  /** The account the user already chose on this device, without showing anything; else null. */
  silentSignIn(): Promise<GoogleAccount | null>;
  /** Shows the account chooser. */
  signIn(): Promise<GoogleSignInResult>;
  /** Forgets the chosen account, so that the next interactive sign-in asks again. */
  signOut(): Promise<void>;
}
