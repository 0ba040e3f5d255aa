// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserGoogleSignIn, type GisIdApi, type GisPromptMoment } from './BrowserGoogleSignIn';
import { FakeGoogleSignIn } from './FakeGoogleSignIn';
import { parseFakeIdToken } from './fakeGoogleToken';
import { PlatformError } from './GoogleSignIn';

/**
 * The part of Storage the adapters use, over a Map. A missing key must give null, as the real
 * getItem does; the map itself is exposed so that tests can count what was stored.
 */
function memoryStorage() {
  const values = new Map<string, string>();
  return {
    getItem: (k: string) => values.get(k) ?? null,
    setItem: (k: string, v: string) => void values.set(k, v),
    removeItem: (k: string) => void values.delete(k),
    values,
  };
}

const byTestId = (id: string) => document.querySelector<HTMLElement>(`[data-testid="${id}"]`);

// Dialogs are appended to the body, so one left open by a failing test would otherwise be found by
// the next test's queries.
afterEach(() => {
  document.body.innerHTML = '';
});

describe('FakeGoogleSignIn', () => {
  it('makes emulator tokens for the chosen account and remembers it for the silent sign-in', async () => {
    const storage = memoryStorage();
    const google = new FakeGoogleSignIn({ storage });
    expect(await google.silentSignIn()).toBeNull();

    const pending = google.signIn();
    // No waiting is needed here: signIn runs synchronously up to its await of the choice, so the
    // dialog is already in the page when the call returns its promise.
    expect(byTestId('google_account_chooser')?.textContent).toContain('Elige una cuenta');
    // The test id ends in the option's index, so 1 takes the second default account, Luis.
    byTestId('fake_google_account_1')?.click();
    const result = await pending;

    expect(byTestId('google_account_chooser')).toBeNull();
    if (result.status !== 'signed-in') throw new Error('expected an account');
    expect(result.account).toMatchObject({ email: 'luis.prueba@example.com', accessToken: null });
    expect(parseFakeIdToken(result.account.idToken ?? '')).toMatchObject({ sub: 'fake-luis' });
    expect((await google.silentSignIn())?.email).toBe('luis.prueba@example.com');

    await google.signOut();
    expect(await google.silentSignIn()).toBeNull();
  });

  // Both ways out settle the choice with null. Escape is dispatched on the document because that
  // is where the dialog listens for keys.
  it.each([
    ['the cancel button', () => byTestId('fake_google_cancel')?.click()],
    ['Escape', () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))],
  ])('is cancelled with %s and remembers nothing', async (_name, dismiss) => {
    const storage = memoryStorage();
    const google = new FakeGoogleSignIn({ storage });
    const pending = google.signIn();
    dismiss();
    expect(await pending).toEqual({ status: 'cancelled' });
    expect(storage.values.size).toBe(0);
    expect(byTestId('google_account_chooser')).toBeNull();
  });
});

/**
 * The encoding of a JWT segment. btoa takes only characters up to code 255, so the text becomes
 * UTF-8 bytes first; then + turns into -, / into _, and the = padding is dropped.
 */
function base64Url(text: string): string {
  const bytes = new TextEncoder().encode(text);
  return btoa(String.fromCharCode(...bytes))
    .replace(/\+/g, '-')
    .replace(/\//g, '_')
    .replace(/=+$/, '');
}

/**
 * Header, claims and signature joined by dots. The code under test decodes only the middle part,
 * so the last one need not be a real signature.
 */
const jwt = (claims: object) =>
  `${base64Url('{"alg":"RS256"}')}.${base64Url(JSON.stringify(claims))}.sig`;

/**
 * Plays Google's side by hand: it keeps the callback given to initialize and the listener given to
 * prompt, so that a test decides when a credential or a prompt moment arrives. Before initialize,
 * sending a credential does nothing.
 */
function fakeGis() {
  let callback: (response: { credential?: string }) => void = () => {};
  let promptListener: ((moment: GisPromptMoment) => void) | undefined;
  const api = {
    initialize: vi.fn((config: Parameters<GisIdApi['initialize']>[0]) => {
      callback = config.callback;
    }),
    prompt: vi.fn((listener?: (moment: GisPromptMoment) => void) => {
      promptListener = listener;
    }),
    renderButton: vi.fn((parent: HTMLElement) => {
      const button = document.createElement('button');
      button.setAttribute('data-testid', 'gis_button');
      parent.append(button);
    }),
    disableAutoSelect: vi.fn(),
    cancel: vi.fn(),
  } satisfies GisIdApi;
  return {
    api,
    sendCredential: (credential: string) => callback({ credential }),
    moment: (m: GisPromptMoment) => promptListener?.(m),
  };
}

describe('BrowserGoogleSignIn', () => {
  // The accented letters take two bytes each in UTF-8, so a payload read as one character per byte
  // would fail the name comparison.
  const claims = { email: 'jose@example.com', name: 'José Núñez', picture: 'https://p/x.png' };

  it('without a client id it loads nothing: no silent account, a configuration error', async () => {
    const loadGis = vi.fn();
    // The constructor turns the empty client id into undefined, so both calls stop before they
    // reach the loader.
    const google = new BrowserGoogleSignIn({ clientId: '', loadGis, storage: memoryStorage() });
    expect(await google.silentSignIn()).toBeNull();
    await expect(google.signIn()).rejects.toBeInstanceOf(PlatformError);
    expect(loadGis).not.toHaveBeenCalled();
  });

  it('shows Google’s button in a dialog and yields the account of the credential', async () => {
    const gis = fakeGis();
    const storage = memoryStorage();
    const google = new BrowserGoogleSignIn({
      clientId: 'web-id',
      loadGis: async () => gis.api,
      storage,
    });
    const pending = google.signIn();
    // signIn awaits the library before it opens the dialog, hence the polling. Once the button is
    // visible the credential handler is set too, because both happen in the same synchronous
    // stretch.
    await vi.waitFor(() => expect(byTestId('gis_button')).not.toBeNull());
    expect(gis.api.initialize).toHaveBeenCalledWith(
      expect.objectContaining({ client_id: 'web-id' }),
    );
    const credential = jwt(claims);
    gis.sendCredential(credential);

    expect(await pending).toEqual({
      status: 'signed-in',
      account: {
        displayName: 'José Núñez',
        photoUrl: 'https://p/x.png',
        email: 'jose@example.com',
        idToken: credential,
        accessToken: null,
      },
    });
    expect(byTestId('google_account_chooser')).toBeNull();
    // The single entry is the flag that lets later silent attempts run; the credential itself is
    // not stored.
    expect(storage.values.size).toBe(1);
  });

  it('yields cancelled when the dialog is closed, and ignores a credential arriving later', async () => {
    const gis = fakeGis();
    const storage = memoryStorage();
    const google = new BrowserGoogleSignIn({
      clientId: 'web-id',
      loadGis: async () => gis.api,
      storage,
    });
    const pending = google.signIn();
    await vi.waitFor(() => expect(byTestId('google_signin_cancel')).not.toBeNull());
    byTestId('google_signin_cancel')?.click();
    expect(await pending).toEqual({ status: 'cancelled' });
    // Cancelling has removed the handler, so this credential reaches nobody and no flag is
    // written. The silent attempt below then returns null for lack of that flag.
    gis.sendCredential(jwt(claims));
    expect(storage.values.size).toBe(0);
    expect(await google.silentSignIn()).toBeNull();
  });

  it('tries One Tap silently only after an earlier sign-in, and gives up when Google skips it', async () => {
    const gis = fakeGis();
    const storage = memoryStorage();
    const google = new BrowserGoogleSignIn({
      clientId: 'web-id',
      loadGis: async () => gis.api,
      storage,
    });
    expect(await google.silentSignIn()).toBeNull();
    expect(gis.api.prompt).not.toHaveBeenCalled();

    // Sets by hand the key that an interactive sign-in would write, so the silent path gets past
    // its first check.
    storage.setItem('google_signed_in', '1');
    const skipped = google.silentSignIn();
    // The listener exists only after prompt was called, which follows the asynchronous load; a
    // moment sent earlier would be lost.
    await vi.waitFor(() => expect(gis.api.prompt).toHaveBeenCalledTimes(1));
    gis.moment({ isSkippedMoment: () => true });
    expect(await skipped).toBeNull();

    // The same instance tries again: the skipped attempt dropped its handler, and this one must
    // install its own on the library already initialized.
    const auto = google.silentSignIn();
    await vi.waitFor(() => expect(gis.api.prompt).toHaveBeenCalledTimes(2));
    gis.sendCredential(jwt(claims));
    expect((await auto)?.email).toBe('jose@example.com');

    await google.signOut();
    // Sign-out reaches the library only because an earlier attempt loaded it; the flag is removed
    // as well, so the last silent attempt yields null.
    expect(gis.api.disableAutoSelect).toHaveBeenCalled();
    expect(await google.silentSignIn()).toBeNull();
  });

  it('stops waiting for One Tap after the time limit', async () => {
    const gis = fakeGis();
    const storage = memoryStorage();
    storage.setItem('google_signed_in', '1');
    const google = new BrowserGoogleSignIn({
      clientId: 'web-id',
      loadGis: async () => gis.api,
      storage,
      silentTimeoutMs: 20,
    });
    // Nothing answers the prompt, so only the 20 ms timer can end this wait, and that timer is
    // also what calls cancel.
    expect(await google.silentSignIn()).toBeNull();
    expect(gis.api.cancel).toHaveBeenCalled();
  });

  it('reports a library that cannot load as a platform error, and loads again next time', async () => {
    const gis = fakeGis();
    // Rejects the first load and resolves later ones. Two calls in total prove that the failed
    // promise was not kept for the second sign-in.
    const loadGis = vi
      .fn<() => Promise<GisIdApi>>()
      .mockRejectedValueOnce(new PlatformError('network_error', 'sin red'))
      .mockResolvedValue(gis.api);
    const google = new BrowserGoogleSignIn({
      clientId: 'web-id',
      loadGis,
      storage: memoryStorage(),
    });
    await expect(google.signIn()).rejects.toMatchObject({ code: 'network_error' });
    // Can follow at once: the handler that clears the failed load was attached before signIn began
    // to wait on it, so it has already run.
    const pending = google.signIn();
    await vi.waitFor(() => expect(byTestId('google_signin_cancel')).not.toBeNull());
    byTestId('google_signin_cancel')?.click();
    expect(await pending).toEqual({ status: 'cancelled' });
    expect(loadGis).toHaveBeenCalledTimes(2);
  });
});
