/** A provider profile of a signed-in user (Google, password…). */
export interface AuthProviderProfile {
  providerId: string;
  uid: string;
  displayName: string | null;
  email: string | null;
  photoURL: string | null;
}

export interface AuthUser {
  uid: string;
  isAnonymous: boolean;
  displayName: string | null;
  email: string | null;
  photoURL: string | null;
  providerData: readonly AuthProviderProfile[];
}

/** Tokens of a Google account, turned into a Firebase credential by the adapter. */
export interface GoogleTokens {
  idToken: string | null;
  accessToken: string | null;
}

/** An authentication failure; `code` without the "auth/" prefix (e.g. "credential-already-in-use"). */
export class AuthError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'AuthError';
  }
}

export interface Auth {
  readonly currentUser: AuthUser | null;
  /** Settles once `currentUser` tells the account kept on this phone (restored, or none). */
  whenRestored(): Promise<void>;
  /** Calls `listener` with the current user now and on every change; yields an unsubscribe. */
  onUserChanged(listener: (user: AuthUser | null) => void): () => void;
  signInAnonymously(): Promise<AuthUser>;
  /** Signs in with a Google credential, replacing the current user. */
  signInWithGoogle(tokens: GoogleTokens): Promise<AuthUser | null>;
  /** Links the current user with a Google credential (throws AuthError on a clash). */
  linkWithGoogle(tokens: GoogleTokens): Promise<AuthUser | null>;
  /** Sets the current user's name and photo; a null value leaves that field as it is. */
  updateProfile(profile: { displayName: string | null; photoURL: string | null }): Promise<void>;
  reload(): Promise<void>;
  signOut(): Promise<void>;
}
