import { openChooser } from './chooserDialog';
import {
  type GoogleAccount,
  type GoogleSignIn,
  type GoogleSignInResult,
  PlatformError,
} from './GoogleSignIn';

// The part of Google Identity Services (google.accounts.id) used here.
export interface GisPromptMoment {
  isDismissedMoment?(): boolean;
  isSkippedMoment?(): boolean;
  isNotDisplayed?(): boolean;
}

export interface GisIdApi {
  initialize(config: {
    client_id: string;
    callback: (response: { credential?: string }) => void;
    auto_select?: boolean;
    use_fedcm_for_prompt?: boolean;
    cancel_on_tap_outside?: boolean;
  }): void;
  prompt(listener?: (moment: GisPromptMoment) => void): void;
  renderButton(parent: HTMLElement, options: Record<string, string | number>): void;
  disableAutoSelect(): void;
  cancel(): void;
}

type KeyValueStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

export interface BrowserGoogleSignInOptions {
  /** The OAuth web client id of the Firebase project; without it Google sign-in is off. */
  clientId: string | undefined;
  document?: Document | undefined;
  storage?: KeyValueStorage | null | undefined;
  /** How the GIS library is obtained; by default its script is added to the page once. */
  loadGis?: (() => Promise<GisIdApi>) | undefined;
  /** How long a silent attempt may wait for Google before giving up. */
  silentTimeoutMs?: number | undefined;
}

const gisScriptUrl = 'https://accounts.google.com/gsi/client';
const signedInKey = 'google_signed_in';

interface GisWindow {
  google?: { accounts?: { id?: GisIdApi } };
}

function loadGisScript(doc: Document): Promise<GisIdApi> {
  const view = doc.defaultView as (Window & GisWindow) | null;
  const ready = view?.google?.accounts?.id;
  if (ready) return Promise.resolve(ready);
  return new Promise((resolve, reject) => {
    const script = doc.createElement('script');
    script.src = gisScriptUrl;
    script.async = true;
    script.addEventListener('load', () => {
      const api = view?.google?.accounts?.id;
      if (api) resolve(api);
      else
        reject(new PlatformError('sign_in_failed', 'Google Identity Services no está disponible.'));
    });
    script.addEventListener('error', () => {
      script.remove();
      reject(
        new PlatformError('network_error', 'No se pudo cargar el inicio de sesión de Google.'),
      );
    });
    doc.head.append(script);
  });
}

function decodeJwtPayload(token: string): Record<string, unknown> | null {
  const part = token.split('.')[1];
  if (!part) return null;
  try {
    const base64 = part.replace(/-/g, '+').replace(/_/g, '/');
    const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    const value: unknown = JSON.parse(new TextDecoder().decode(bytes));
    return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/** The account named in a GIS credential; Firebase verifies the token itself. */
export function accountFromCredential(credential: string): GoogleAccount {
  const claims = decodeJwtPayload(credential);
  const email = claims?.email;
  if (!claims || typeof email !== 'string') {
    throw new PlatformError('sign_in_failed', 'Google devolvió una credencial no válida.');
  }
  const text = (value: unknown) => (typeof value === 'string' && value !== '' ? value : null);
  return {
    displayName: text(claims.name),
    photoUrl: text(claims.picture),
    email,
    idToken: credential,
    accessToken: null,
  };
}

/**
 * Google Identity Services. It yields an ID token only (no access token), which Firebase accepts.
 *
 * What a browser allows: the interactive sign-in needs the user to press Google's own button, so
 * it is drawn inside a small dialog with a cancel button. A silent sign-in is only possible through
 * One Tap's automatic selection, for a user who signed in on this browser before; it is tried only
 * then, may show Google's One Tap card instead, and gives up after a few seconds.
 */
export class BrowserGoogleSignIn implements GoogleSignIn {
  private readonly clientId: string | undefined;
  private readonly doc: Document | undefined;
  private readonly storage: KeyValueStorage | null;
  private readonly loadGis: () => Promise<GisIdApi>;
  private readonly silentTimeoutMs: number;
  private api: Promise<GisIdApi> | undefined;
  private onCredential: ((credential: string) => void) | undefined;

  constructor(options: BrowserGoogleSignInOptions) {
    this.clientId = options.clientId || undefined;
    this.doc = options.document ?? globalThis.document;
    this.storage =
      options.storage === undefined ? (globalThis.localStorage ?? null) : options.storage;
    const doc = this.doc;
    this.loadGis =
      options.loadGis ??
      (() =>
        doc
          ? loadGisScript(doc)
          : Promise.reject(
              new PlatformError('sign_in_failed', 'No hay una página donde cargar Google.'),
            ));
    this.silentTimeoutMs = options.silentTimeoutMs ?? 5000;
  }

  async silentSignIn(): Promise<GoogleAccount | null> {
    if (!this.clientId || !this.storage?.getItem(signedInKey)) return null;
    const api = await this.gis();
    return new Promise((resolve) => {
      const finish = (account: GoogleAccount | null) => {
        clearTimeout(timer);
        if (this.onCredential === take) this.onCredential = undefined;
        resolve(account);
      };
      const take = (credential: string) => {
        try {
          finish(accountFromCredential(credential));
        } catch {
          finish(null);
        }
      };
      const timer = setTimeout(() => {
        api.cancel();
        finish(null);
      }, this.silentTimeoutMs);
      this.onCredential = take;
      api.prompt((moment) => {
        if (
          moment.isNotDisplayed?.() ||
          moment.isSkippedMoment?.() ||
          moment.isDismissedMoment?.()
        ) {
          finish(null);
        }
      });
    });
  }

  async signIn(): Promise<GoogleSignInResult> {
    if (!this.clientId) {
      throw new PlatformError(
        'not_configured',
        'El inicio de sesión con Google no está configurado en esta instalación.',
      );
    }
    const doc = this.doc;
    if (!doc) throw new PlatformError('sign_in_failed', 'No hay una página donde mostrar Google.');
    const api = await this.gis();
    const chooser = openChooser(doc, {
      title: 'Vincular con Google',
      subtitle: 'Elige tu cuenta de Google para respaldar tus gastos.',
      cancelLabel: 'Cancelar',
      cancelTestId: 'google_signin_cancel',
    });
    const button = doc.createElement('div');
    chooser.body.append(button);
    api.renderButton(button, { type: 'standard', theme: 'outline', size: 'large', locale: 'es' });

    return new Promise<GoogleSignInResult>((resolve, reject) => {
      let done = false;
      const take = (credential: string) => {
        if (done) return;
        done = true;
        this.onCredential = undefined;
        chooser.close();
        try {
          const account = accountFromCredential(credential);
          this.storage?.setItem(signedInKey, '1');
          resolve({ status: 'signed-in', account });
        } catch (error) {
          reject(error);
        }
      };
      this.onCredential = take;
      void chooser.choice.then(() => {
        if (done) return;
        done = true;
        if (this.onCredential === take) this.onCredential = undefined;
        resolve({ status: 'cancelled' });
      });
    });
  }

  async signOut(): Promise<void> {
    this.storage?.removeItem(signedInKey);
    // Nothing to tell Google when its library never loaded.
    await this.api?.then(
      (api) => api.disableAutoSelect(),
      () => undefined,
    );
  }

  private gis(): Promise<GisIdApi> {
    if (!this.api) {
      const clientId = this.clientId ?? '';
      this.api = this.loadGis().then((api) => {
        api.initialize({
          client_id: clientId,
          callback: (response) => {
            if (response.credential) this.onCredential?.(response.credential);
          },
          auto_select: true,
          use_fedcm_for_prompt: true,
          cancel_on_tap_outside: true,
        });
        return api;
      });
      // A failed load (offline) is tried again next time.
      this.api.catch(() => {
        this.api = undefined;
      });
    }
    return this.api;
  }
}
