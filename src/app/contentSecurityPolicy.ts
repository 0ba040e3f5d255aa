import { readConfig } from './config';
import { readFirebaseSettings } from './firebaseConfig';

type EnvVars = Readonly<Record<string, unknown>>;

/**
 * The narrowest source that still allows a configured base URL and what is appended to it: a
 * "{date}" label of the host becomes a wildcard; a path is kept up to the segment holding
 * "{date}" (a source cannot wildcard inside a segment), or whole, as a prefix ending in "/".
 */
function sourceOf(url: string): string | null {
  try {
    const parsed = new URL(url.replaceAll('{date}', 'fecha-x'));
    const host = parsed.host.replace(/^fecha-x\./, '*.');
    const path = parsed.pathname;
    const dated = path.indexOf('fecha-x');
    const prefix = dated >= 0 ? path.slice(0, path.lastIndexOf('/', dated) + 1) : path;
    const kept =
      prefix === '/' || prefix === '' ? '' : prefix.endsWith('/') ? prefix : `${prefix}/`;
    return `${parsed.protocol}//${host}${kept}`;
  } catch {
    return null;
  }
}

const GIS = 'https://accounts.google.com/gsi/';

/**
 * The policy of the built app, from the same deployment values the app reads: scripts only
 * from the app (plus Google's sign-in library when a client id is set), WebAssembly allowed
 * for SQLite, and connections only to the configured Firebase, rate and Google hosts.
 */
export function contentSecurityPolicy(vars: EnvVars): string {
  const firebase = readFirebaseSettings(vars);
  const rates = readConfig(vars).exchangeRates;
  const connect = new Set<string>(["'self'"]);
  const scripts = new Set<string>(["'self'", "'wasm-unsafe-eval'"]);
  const frames = new Set<string>();
  const images = new Set<string>(["'self'", 'data:', 'blob:']);
  const styles = new Set<string>(["'self'", "'unsafe-inline'"]);

  for (const url of [
    rates.dollarApiBaseUrl,
    rates.currencyTablesCdnUrl,
    rates.currencyTablesMirrorUrl,
  ]) {
    const source = sourceOf(url);
    if (source) connect.add(source);
  }

  if (firebase.emulatorHost) {
    // Emulators listen on plain http; only the two the app uses.
    const host = firebase.emulatorHost.includes(':')
      ? `[${firebase.emulatorHost}]`
      : firebase.emulatorHost;
    connect.add(`http://${host}:${firebase.emulatorPorts.auth}`);
    connect.add(`http://${host}:${firebase.emulatorPorts.functions}`);
  } else if (firebase.options) {
    const { projectId, authDomain } = firebase.options;
    connect.add('https://identitytoolkit.googleapis.com');
    connect.add('https://securetoken.googleapis.com');
    connect.add('https://firestore.googleapis.com');
    connect.add(`https://${firebase.functionsRegion}-${projectId}.cloudfunctions.net`);
    if (authDomain) frames.add(`https://${authDomain}`);
  }

  if (firebase.appCheck) {
    connect.add('https://content-firebaseappcheck.googleapis.com');
  }
  if (firebase.appCheck?.provider === 'recaptcha-enterprise') {
    // The reCAPTCHA Enterprise script, its code and its challenge frame.
    scripts.add('https://www.google.com/recaptcha/');
    scripts.add('https://www.gstatic.com/recaptcha/');
    frames.add('https://www.google.com/recaptcha/');
    frames.add('https://recaptcha.google.com/recaptcha/');
  }

  if (firebase.googleClientId) {
    scripts.add(`${GIS}client`);
    connect.add(GIS);
    frames.add(GIS);
    styles.add(`${GIS}style`);
    // Profile pictures of the linked account.
    images.add('https://*.googleusercontent.com');
  }

  const directives: Array<[string, Iterable<string>]> = [
    ['default-src', ["'self'"]],
    ['script-src', scripts],
    ['connect-src', connect],
    ['worker-src', ["'self'"]],
    ['style-src', styles],
    ['img-src', images],
    ['font-src', ["'self'", 'data:']],
    ['manifest-src', ["'self'"]],
    ['frame-src', frames.size > 0 ? frames : ["'none'"]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
    ['form-action', ["'self'"]],
  ];
  return directives.map(([name, sources]) => `${name} ${[...sources].join(' ')}`).join('; ');
}
