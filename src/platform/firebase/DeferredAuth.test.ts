import { describe, expect, it } from 'vitest';
import { MemoryAuth } from '../auth/MemoryAuth';
import { makeFakeIdToken } from '../googleSignIn/fakeGoogleToken';
import { DeferredAuth } from './DeferredAuth';

const anaTokens = {
  idToken: makeFakeIdToken({ sub: 'g-ana', email: 'ana@example.com' }),
  accessToken: null,
};

function deferred() {
  let arrive: (auth: MemoryAuth) => void = () => {};
  const ready = new Promise<MemoryAuth>((resolve) => {
    arrive = resolve;
  });
  return { deferred: new DeferredAuth(ready), arrive };
}

describe('DeferredAuth', () => {
  it('tells the real adapter’s user once attached, and not before', async () => {
    const real = new MemoryAuth();
    await real.signInWithGoogle(anaTokens);
    const { deferred: auth, arrive } = deferred();
    expect(auth.currentUser).toBeNull();
    arrive(real);
    await auth.whenRestored();
    expect(auth.currentUser).toMatchObject({ isAnonymous: false, email: 'ana@example.com' });
  });

  it('keeps a user restored while an anonymous sign-in was waiting for the adapter', async () => {
    const real = new MemoryAuth();
    const ana = await real.signInWithGoogle(anaTokens);
    const { deferred: auth, arrive } = deferred();
    const asked = auth.signInAnonymously();
    arrive(real);
    expect(await asked).toEqual(ana);
    expect(real.currentUser).toEqual(ana);
    expect(real.calls).not.toContain('signInAnonymously');
  });

  it('signs in anonymously when the adapter has no user either', async () => {
    const real = new MemoryAuth();
    const { deferred: auth, arrive } = deferred();
    arrive(real);
    expect(await auth.signInAnonymously()).toMatchObject({ isAnonymous: true });
    expect(real.calls).toEqual(['signInAnonymously']);
  });
});
