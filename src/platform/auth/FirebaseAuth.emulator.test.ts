import { randomUUID } from 'node:crypto';
import { deleteApp, type FirebaseApp, initializeApp } from 'firebase/app';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AuthEmulatorLease, startAuthEmulator } from '../../test/emulators/authEmulator';
import { fakeGoogleAccount } from '../googleSignIn/fakeGoogleToken';
import { AuthError, type AuthUser, type GoogleTokens } from './Auth';
import { FirebaseAuth } from './FirebaseAuth';

let emulator: AuthEmulatorLease;
const apps: FirebaseApp[] = [];

beforeAll(async () => {
  emulator = await startAuthEmulator();
}, 90_000);

afterAll(async () => {
  await Promise.all(apps.map((app) => deleteApp(app)));
  await emulator?.release();
}, 180_000);

/** A separate Firebase app per phone, each with its own signed-in user. */
async function phone(): Promise<FirebaseAuth> {
  const app = initializeApp(
    { apiKey: 'demo-key', projectId: emulator.projectId, appId: '1:0:web:cuentora' },
    `phone-${randomUUID()}`,
  );
  apps.push(app);
  return FirebaseAuth.connect(app, { emulatorUrl: emulator.url });
}

// Accounts of the emulator outlive the run when it is shared, so every Google account is new.
function googleTokens(name: string): GoogleTokens {
  const account = fakeGoogleAccount({
    sub: `g-${randomUUID()}`,
    email: `${randomUUID()}@example.com`,
    name,
  });
  return { idToken: account.idToken, accessToken: account.accessToken };
}

describe('FirebaseAuth against the Auth emulator', () => {
  it('signs in anonymously and reports the user', async () => {
    const auth = await phone();
    const seen: Array<AuthUser | null> = [];
    auth.onUserChanged((u) => seen.push(u));
    const user = await auth.signInAnonymously();
    expect(user).toMatchObject({ isAnonymous: true, email: null, providerData: [] });
    expect(auth.currentUser?.uid).toBe(user.uid);
    expect(seen.map((u) => u?.uid ?? null)).toEqual([null, user.uid]);
  });

  it('links a fake Google credential to the anonymous user and keeps its uid', async () => {
    const auth = await phone();
    const anonymous = await auth.signInAnonymously();
    const linked = await auth.linkWithGoogle(googleTokens('Ana'));
    expect(linked?.uid).toBe(anonymous.uid);
    expect(linked?.isAnonymous).toBe(false);
    expect(linked?.providerData.map((p) => p.providerId)).toEqual(['google.com']);

    await auth.updateProfile({ displayName: 'Ana Prueba', photoURL: 'https://example.com/a.png' });
    await auth.reload();
    expect(auth.currentUser).toMatchObject({
      uid: anonymous.uid,
      displayName: 'Ana Prueba',
      photoURL: 'https://example.com/a.png',
    });
    // A Google account without a photo leaves the one the user has.
    await auth.updateProfile({ displayName: 'Ana P.', photoURL: null });
    expect(auth.currentUser).toMatchObject({
      displayName: 'Ana P.',
      photoURL: 'https://example.com/a.png',
    });
  });

  it('refuses linking a second phone to the same account with "credential-already-in-use"', async () => {
    const tokens = googleTokens('Luis');
    const first = await phone();
    await first.signInAnonymously();
    const owner = await first.linkWithGoogle(tokens);

    const second = await phone();
    const anonymous = await second.signInAnonymously();
    const error = await second.linkWithGoogle(tokens).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(AuthError);
    expect(error).toMatchObject({
      code: 'credential-already-in-use',
      message: 'Esta cuenta de Google ya está vinculada a otro usuario.',
    });
    expect(second.currentUser?.uid).toBe(anonymous.uid);

    // The flow then signs in with the same tokens and lands in the first phone's user.
    const signedIn = await second.signInWithGoogle(tokens);
    expect(signedIn?.uid).toBe(owner?.uid);
    expect(signedIn?.isAnonymous).toBe(false);
  });

  it('signs out, then signs in anonymously as a new user', async () => {
    const auth = await phone();
    await auth.signInAnonymously();
    const linked = await auth.linkWithGoogle(googleTokens('Eva'));
    await auth.signOut();
    expect(auth.currentUser).toBeNull();
    const fresh = await auth.signInAnonymously();
    expect(fresh.isAnonymous).toBe(true);
    expect(fresh.uid).not.toBe(linked?.uid);
  });

  it('maps a token the emulator cannot read to an AuthError', async () => {
    const auth = await phone();
    const error = await auth
      .signInWithGoogle({ idToken: 'not-a-token', accessToken: null })
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(AuthError);
    expect((error as AuthError).code).toBe('invalid-credential');
  });
});
