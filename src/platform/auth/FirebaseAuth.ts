import { type FirebaseApp, FirebaseError } from 'firebase/app';
import {
  connectAuthEmulator,
  type Auth as FirebaseAuthInstance,
  GoogleAuthProvider,
  getAuth,
  linkWithCredential,
  onIdTokenChanged,
  signInAnonymously,
  signInWithCredential,
  signOut,
  type User,
  updateProfile,
} from 'firebase/auth';
import { type Auth, AuthError, type AuthUser, type GoogleTokens } from './Auth';
import { authError, authErrorMessage } from './authErrors';

export interface FirebaseAuthOptions {
  /** e.g. "http://127.0.0.1:9099" in development and end-to-end runs. */
  emulatorUrl?: string | undefined;
}

function toAuthUser(user: User): AuthUser {
  return {
    uid: user.uid,
    isAnonymous: user.isAnonymous,
    displayName: user.displayName,
    email: user.email,
    photoURL: user.photoURL,
    providerData: user.providerData.map((p) => ({
      providerId: p.providerId,
      uid: p.uid,
      displayName: p.displayName,
      email: p.email,
      photoURL: p.photoURL,
    })),
  };
}

/** FirebaseError "auth/<code>" becomes AuthError(code) with a Spanish message; others pass. */
function mapError(error: unknown): unknown {
  if (error instanceof FirebaseError && error.code.startsWith('auth/')) {
    const code = error.code.slice('auth/'.length);
    return new AuthError(code, authErrorMessage(code));
  }
  return error;
}

async function guarded<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    throw mapError(error);
  }
}

function googleCredential(tokens: GoogleTokens) {
  return GoogleAuthProvider.credential(tokens.idToken, tokens.accessToken);
}

/** Firebase Authentication (web SDK). Build it with `connect`, which waits for the restored user. */
export class FirebaseAuth implements Auth {
  private readonly listeners = new Set<(user: AuthUser | null) => void>();
  private lastEmitted: string | undefined;

  private constructor(private readonly auth: FirebaseAuthInstance) {
    this.lastEmitted = JSON.stringify(this.currentUser);
    onIdTokenChanged(auth, () => this.emit());
  }

  /**
   * Until the persisted user is restored `currentUser` reads null, and a caller that then signs in
   * anonymously would replace a linked account; so the adapter is handed out only after that.
   */
  static async connect(app: FirebaseApp, options: FirebaseAuthOptions = {}): Promise<FirebaseAuth> {
    const auth = getAuth(app);
    if (options.emulatorUrl)
      connectAuthEmulator(auth, options.emulatorUrl, { disableWarnings: true });
    await auth.authStateReady();
    return new FirebaseAuth(auth);
  }

  // `connect` hands the adapter out only once the persisted user is restored.
  whenRestored(): Promise<void> {
    return Promise.resolve();
  }

  get currentUser(): AuthUser | null {
    const user = this.auth.currentUser;
    return user ? toAuthUser(user) : null;
  }

  onUserChanged(listener: (user: AuthUser | null) => void): () => void {
    this.listeners.add(listener);
    listener(this.currentUser);
    return () => {
      this.listeners.delete(listener);
    };
  }

  signInAnonymously(): Promise<AuthUser> {
    return guarded(async () => {
      const result = await signInAnonymously(this.auth);
      return toAuthUser(result.user);
    });
  }

  signInWithGoogle(tokens: GoogleTokens): Promise<AuthUser | null> {
    return guarded(async () => {
      const result = await signInWithCredential(this.auth, googleCredential(tokens));
      return toAuthUser(result.user);
    });
  }

  linkWithGoogle(tokens: GoogleTokens): Promise<AuthUser | null> {
    return guarded(async () => {
      const user = this.requireUser();
      const result = await linkWithCredential(user, googleCredential(tokens));
      this.emit();
      return toAuthUser(result.user);
    });
  }

  updateProfile(profile: { displayName: string | null; photoURL: string | null }): Promise<void> {
    return guarded(async () => {
      // The backend refuses null ("photoUrl must be string"): a missing value leaves the field.
      await updateProfile(this.requireUser(), {
        displayName: profile.displayName ?? undefined,
        photoURL: profile.photoURL ?? undefined,
      });
      this.emit();
    });
  }

  reload(): Promise<void> {
    return guarded(async () => {
      await this.auth.currentUser?.reload();
      this.emit();
    });
  }

  signOut(): Promise<void> {
    return guarded(() => signOut(this.auth));
  }

  private requireUser(): User {
    const user = this.auth.currentUser;
    if (!user) throw authError('no-current-user');
    return user;
  }

  // Token refreshes and our own explicit calls both land here; only real changes go out.
  private emit(): void {
    const user = this.currentUser;
    const key = JSON.stringify(user);
    if (key === this.lastEmitted) return;
    this.lastEmitted = key;
    for (const listener of [...this.listeners]) listener(user);
  }
}
