import type { Auth, AuthUser, GoogleTokens } from '../auth/Auth';

/**
 * An Auth whose real adapter arrives later (Firebase is loaded after the
 * local database, in its own chunk). Until then there is no user; calls wait
 * for the adapter and fail when it could not be loaded.
 */
export class DeferredAuth implements Auth {
  private target: Auth | undefined;
  private readonly listeners = new Set<(user: AuthUser | null) => void>();
  private readonly detach = new Map<(user: AuthUser | null) => void, () => void>();
  private readonly attached: Promise<void>;

  constructor(private readonly ready: Promise<Auth>) {
    this.attached = ready.then(
      (auth) => {
        this.target = auth;
        for (const listener of this.listeners)
          this.detach.set(listener, auth.onUserChanged(listener));
      },
      () => undefined,
    );
  }

  /** Settles once `currentUser` tells the real adapter's user (or the adapter failed to load). */
  whenRestored(): Promise<void> {
    return this.attached;
  }

  get currentUser(): AuthUser | null {
    return this.target?.currentUser ?? null;
  }

  onUserChanged(listener: (user: AuthUser | null) => void): () => void {
    this.listeners.add(listener);
    if (this.target) this.detach.set(listener, this.target.onUserChanged(listener));
    else listener(null);
    return () => {
      this.listeners.delete(listener);
      this.detach.get(listener)?.();
      this.detach.delete(listener);
    };
  }

  async signInAnonymously(): Promise<AuthUser> {
    const auth = await this.ready;
    // Asked while no user could be seen yet: a user restored meanwhile (a linked Google
    // account, say) stays, instead of being replaced by a new anonymous one.
    return auth.currentUser ?? auth.signInAnonymously();
  }

  async signInWithGoogle(tokens: GoogleTokens): Promise<AuthUser | null> {
    return (await this.ready).signInWithGoogle(tokens);
  }

  async linkWithGoogle(tokens: GoogleTokens): Promise<AuthUser | null> {
    return (await this.ready).linkWithGoogle(tokens);
  }

  async updateProfile(profile: {
    displayName: string | null;
    photoURL: string | null;
  }): Promise<void> {
    return (await this.ready).updateProfile(profile);
  }

  async reload(): Promise<void> {
    return (await this.ready).reload();
  }

  async signOut(): Promise<void> {
    return (await this.ready).signOut();
  }
}
