/*
 * Plays back outcomes queued beforehand: chooseNext, cancelNext and failNext append to one queue,
 * and each signIn takes the oldest entry. Silent sign-in leaves the queue alone and answers from
 * silentAccount, which a successful signIn fills and signOut clears. Calls are logged before they
 * can throw, so failed ones are recorded too.
 */
import type { GoogleAccount, GoogleSignIn, GoogleSignInResult } from './GoogleSignIn';

type Scripted = { kind: 'result'; result: GoogleSignInResult } | { kind: 'error'; error: unknown };

/** Google sign-in driven by a script: each interactive sign-in takes the next scripted outcome. */
export class MemoryGoogleSignIn implements GoogleSignIn {
  /** What a silent sign-in yields; an interactive sign-in remembers its account here. */
  silentAccount: GoogleAccount | null;
  /**
   * Stays in force until set back to undefined, unlike a queued failure, which is used up by one
   * signIn.
   */
  silentError: unknown;
  signOutError: unknown;
  readonly calls: Array<'silentSignIn' | 'signIn' | 'signOut'> = [];
  private readonly script: Scripted[] = [];

  constructor(options: { silentAccount?: GoogleAccount | null } = {}) {
    this.silentAccount = options.silentAccount ?? null;
  }

  chooseNext(account: GoogleAccount): this {
    this.script.push({ kind: 'result', result: { status: 'signed-in', account } });
    return this;
  }

  cancelNext(): this {
    this.script.push({ kind: 'result', result: { status: 'cancelled' } });
    return this;
  }

  failNext(error: unknown): this {
    this.script.push({ kind: 'error', error });
    return this;
  }

  async silentSignIn(): Promise<GoogleAccount | null> {
    this.calls.push('silentSignIn');
    if (this.silentError !== undefined) throw this.silentError;
    return this.silentAccount;
  }

  async signIn(): Promise<GoogleSignInResult> {
    this.calls.push('signIn');
    const next = this.script.shift();
    // An empty queue is an error, not a cancellation, so an unplanned sign-in is noticed.
    if (!next) throw new Error('MemoryGoogleSignIn: no hay un inicio de sesión previsto');
    if (next.kind === 'error') throw next.error;
    if (next.result.status === 'signed-in') this.silentAccount = next.result.account;
    return next.result;
  }

  async signOut(): Promise<void> {
    this.calls.push('signOut');
    // Thrown before the account is cleared, so a failed sign-out leaves it remembered.
    if (this.signOutError !== undefined) throw this.signOutError;
    this.silentAccount = null;
  }
}
