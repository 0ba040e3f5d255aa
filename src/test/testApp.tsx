/*
 * Builds a whole app for tests from in-memory ports and renders a screen inside it. createTestApp
 * gathers the ports, hands them to composeApp and returns the resulting registry and services
 * beside those same port objects, so a test can script a port and later inspect what the app did
 * with it. renderWithApp puts such an app into context around the theme, the snack bar host and
 * the page stack, and returns it along with the render result. A call that passes no app gets a
 * newly composed one with new ports.
 */
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { type RenderResult, render } from '@testing-library/react';
import type { ReactElement } from 'react';
import { AppContextProvider, type AppContextValue } from '../app/AppContext';
import { type AppPorts, composeApp } from '../app/composeApp';
import { AppTheme } from '../core/theme/AppTheme';
import { DatabaseHelper } from '../data/datasources/local/DatabaseHelper';
import { inProcessStore } from '../data/datasources/local/inProcessStore';
import { openMemoryDatabase } from '../data/datasources/local/sqlite/openMemoryDatabase';
import { MemoryAppearance } from '../platform/appearance/MemoryAppearance';
import { MemoryAuth } from '../platform/auth/MemoryAuth';
import { MemoryCallable } from '../platform/callable/MemoryCallable';
import { MemoryCloudStore } from '../platform/cloudStore/MemoryCloudStore';
import { MemoryConnectivity } from '../platform/connectivity/MemoryConnectivity';
import { MemoryDocumentPicker } from '../platform/documentPicker/MemoryDocumentPicker';
import { MemoryFiles } from '../platform/files/MemoryFiles';
import { MemoryGoogleSignIn } from '../platform/googleSignIn/MemoryGoogleSignIn';
import { MemoryHttp } from '../platform/http/MemoryHttp';
import { MemoryImageCompressor } from '../platform/imageCompressor/MemoryImageCompressor';
import { MemoryImagePicker } from '../platform/imagePicker/MemoryImagePicker';
import { MemoryAppLaunch } from '../platform/launch/MemoryAppLaunch';
import { MemoryLocalNotifications } from '../platform/notifications/MemoryLocalNotifications';
import { MemoryPreferences } from '../platform/preferences/MemoryPreferences';
import { MemorySecureStore } from '../platform/secureStore/MemorySecureStore';
import { MemoryShare } from '../platform/share/MemoryShare';
import { MemorySpeechRecognizer } from '../platform/speech/MemorySpeechRecognizer';
import { MemoryStoragePersistence } from '../platform/storage/MemoryStoragePersistence';
import { PageStack } from '../ui/navigation/PageStack';
import { SnackbarHost } from '../ui/widgets/SnackbarHost';

/**
 * The .test domain is reserved and does not resolve publicly, so these addresses cannot reach a
 * real rate service. The {date} placeholder sits in the path of one and in the host name of the
 * other.
 */
const RATE_HOSTS = {
  dollarApiBaseUrl: 'https://rates.test',
  currencyTablesCdnUrl: 'https://cdn.test/{date}',
  currencyTablesMirrorUrl: 'https://{date}.mirror.test',
};

/** Every in-memory port behind a test app, for scripting and inspection. */
export interface TestPorts {
  http: MemoryHttp;
  callable: MemoryCallable;
  auth: MemoryAuth;
  googleSignIn: MemoryGoogleSignIn;
  cloudStore: MemoryCloudStore;
  /**
   * The default image picker is built over this same object, so both work on one set of files.
   */
  files: MemoryFiles;
  imagePicker: MemoryImagePicker;
  notifications: MemoryLocalNotifications;
  preferences: MemoryPreferences;
  secureStore: MemorySecureStore;
  share: MemoryShare;
  storage: MemoryStoragePersistence;
  speech: MemorySpeechRecognizer;
  appLaunch: MemoryAppLaunch;
  connectivity: MemoryConnectivity;
  documentPicker: MemoryDocumentPicker;
  appearance: MemoryAppearance;
}

/**
 * Extends the context value, so a test app can be given to AppContextProvider as it stands.
 */
export interface TestApp extends AppContextValue {
  ports: TestPorts;
}

/**
 * The app's real state objects and services over a fresh in-memory database
 * and in-memory ports. Nothing is created until a screen reads it.
 */
/** How the app times its screens' notices and its after-save work (at once unless given). */
type TestTiming = Partial<Pick<AppPorts, 'announceLoading' | 'runInBackground'>>;

/**
 * An override replaces a whole port. Leave a key out to get its default: an explicit undefined
 * would overwrite the default in the spread below, except for files.
 */
export function createTestApp(
  overrides: Partial<TestPorts> = {},
  timing: TestTiming = {},
): TestApp {
  // Settled before the other ports because the default image picker needs it in its constructor.
  const files = overrides.files ?? new MemoryFiles();
  // Order matters here: the overrides come after the defaults so that they win, and files comes
  // last so that an undefined override cannot erase the fallback chosen above. With { http:
  // scripted }, ports.http is the scripted object and the other ports stay at their defaults. An
  // overriding image picker keeps the files it was built with, so pass the matching files too if
  // the two must agree.
  const ports: TestPorts = {
    http: new MemoryHttp(),
    callable: new MemoryCallable(),
    auth: new MemoryAuth(),
    googleSignIn: new MemoryGoogleSignIn(),
    cloudStore: new MemoryCloudStore(),
    notifications: new MemoryLocalNotifications(),
    preferences: new MemoryPreferences(),
    secureStore: new MemorySecureStore(),
    share: new MemoryShare(),
    storage: new MemoryStoragePersistence(true),
    speech: new MemorySpeechRecognizer(),
    connectivity: new MemoryConnectivity(),
    imagePicker: new MemoryImagePicker(files),
    appLaunch: new MemoryAppLaunch(),
    documentPicker: new MemoryDocumentPicker(),
    appearance: new MemoryAppearance(),
    ...overrides,
    files,
  };
  // Reads from ports, not from overrides, so the app and the returned object hold the same
  // instances. The database and the image compressor are created here and are not part of
  // TestPorts, so a test cannot reach them through ports. Timing keys that were not given stay
  // absent instead of being passed as undefined.
  const { registry, services } = composeApp({
    databaseHelper: new DatabaseHelper(inProcessStore(openMemoryDatabase)),
    auth: ports.auth,
    googleSignIn: ports.googleSignIn,
    cloudStore: ports.cloudStore,
    callable: ports.callable,
    connectivity: ports.connectivity,
    http: ports.http,
    preferences: ports.preferences,
    secureStore: ports.secureStore,
    files,
    imageCompressor: new MemoryImageCompressor(),
    imagePicker: ports.imagePicker,
    documentPicker: ports.documentPicker,
    share: ports.share,
    localNotifications: ports.notifications,
    speechRecognizer: ports.speech,
    storagePersistence: ports.storage,
    appLaunch: ports.appLaunch,
    appearance: ports.appearance,
    exchangeRateHosts: RATE_HOSTS,
    ...timing,
  });
  return { registry, services, ports };
}

/** Renders `ui` as the home screen of a test app (theme, snack bars, page stack). */
export function renderWithApp(
  ui: ReactElement,
  app: TestApp = createTestApp(),
): RenderResult & { app: TestApp } {
  // PageStack supplies the navigation context, without which useNavigation throws. It sits inside
  // the snack bar host and the theme, so pages pushed over the home screen get both as well.
  const result = render(
    <AppContextProvider value={app}>
      <ThemeProvider theme={AppTheme.lightTheme}>
        <CssBaseline />
        <SnackbarHost>
          <PageStack home={ui} />
        </SnackbarHost>
      </ThemeProvider>
    </AppContextProvider>,
  );
  // Adds app to the object that render returned, so one destructuring yields both the queries and
  // the app.
  return Object.assign(result, { app });
}
