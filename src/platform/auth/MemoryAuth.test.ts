import { describe, expect, it } from 'vitest';
import { fakeGoogleAccount } from '../googleSignIn/fakeGoogleToken';
import { AuthError, type GoogleTokens } from './Auth';
import { MemoryAuth, MemoryAuthAccounts } from './MemoryAuth';

const ana = fakeGoogleAccount({ sub: 'g-ana', email: 'ana@example.com', name: 'Ana' });
const anaTokens: GoogleTokens = { idToken: ana.idToken, accessToken: null };

async function codeOf(promise: Promise<unknown>): Promise<string> {
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(AuthError);
  return (error as AuthError).code;
}

describe('MemoryAuth', () => {
  it('links an anonymous user keeping its uid; a second phone then finds the account in use', async () => {
    const accounts = new MemoryAuthAccounts();
    const phoneA = new MemoryAuth(accounts);
    const phoneB = new MemoryAuth(accounts);
    const anonA = await phoneA.signInAnonymously();
    const linked = await phoneA.linkWithGoogle(anaTokens);
    expect(linked).toMatchObject({ uid: anonA.uid, isAnonymous: false, email: 'ana@example.com' });
    expect(linked?.providerData.map((p) => [p.providerId, p.uid])).toEqual([
      ['google.com', 'g-ana'],
    ]);

    const anonB = await phoneB.signInAnonymously();
    expect(await codeOf(phoneB.linkWithGoogle(anaTokens))).toBe('credential-already-in-use');
    expect(phoneB.currentUser?.uid).toBe(anonB.uid);

    const signedIn = await phoneB.signInWithGoogle(anaTokens);
    expect(signedIn?.uid).toBe(anonA.uid);
    expect(accounts.size).toBe(2);
  });

  it.each([
    ['no tokens', { idToken: null, accessToken: null }, 'argument-error'],
    [
      'a token that is not an emulator credential',
      { idToken: 'eyJ.x.y', accessToken: null },
      'invalid-credential',
    ],
  ])('refuses %s', async (_name, tokens, code) => {
    const auth = new MemoryAuth();
    await auth.signInAnonymously();
    expect(await codeOf(auth.signInWithGoogle(tokens))).toBe(code);
    expect(await codeOf(auth.linkWithGoogle(tokens))).toBe(code);
  });

  it('refuses linking without a user and linking a second Google account', async () => {
    const auth = new MemoryAuth();
    expect(await codeOf(auth.linkWithGoogle(anaTokens))).toBe('no-current-user');
    await auth.signInAnonymously();
    await auth.linkWithGoogle(anaTokens);
    const luis = fakeGoogleAccount({ sub: 'g-luis', email: 'luis@example.com' });
    expect(await codeOf(auth.linkWithGoogle({ idToken: luis.idToken, accessToken: null }))).toBe(
      'provider-already-linked',
    );
  });

  it('reports user changes once each, starting with the current user', async () => {
    const auth = new MemoryAuth();
    const seen: Array<string | null> = [];
    const stop = auth.onUserChanged((u) => seen.push(u ? `${u.uid}:${u.displayName}` : null));
    const anon = await auth.signInAnonymously();
    await auth.reload();
    await auth.updateProfile({ displayName: 'Ana', photoURL: null });
    await auth.signOut();
    stop();
    await auth.signInAnonymously();
    expect(seen).toEqual([null, `${anon.uid}:null`, `${anon.uid}:Ana`, null]);
  });

  it('fails a scripted call once', async () => {
    const auth = new MemoryAuth();
    auth.failNext('signInAnonymously', new AuthError('network-request-failed', 'x'));
    expect(await codeOf(auth.signInAnonymously())).toBe('network-request-failed');
    await expect(auth.signInAnonymously()).resolves.toMatchObject({ isAnonymous: true });
  });
});
