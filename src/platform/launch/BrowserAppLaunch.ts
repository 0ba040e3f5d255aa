import { type AppLaunch, type LaunchAction, launchActionOf } from './AppLaunch';

/** Reads the start address once and drops its launch values, so a reload does not repeat them. */
export class BrowserAppLaunch implements AppLaunch {
  private taken = false;

  takeAction(): LaunchAction | null {
    if (this.taken) return null;
    this.taken = true;
    const url = new URL(window.location.href);
    const action = launchActionOf(url.search);
    if (url.searchParams.has('accion') || url.searchParams.has('compartido')) {
      url.searchParams.delete('accion');
      url.searchParams.delete('compartido');
      // The page stack keeps its own entry in the history state: leave it as it is.
      window.history.replaceState(window.history.state, '', url.pathname + url.search + url.hash);
    }
    return action;
  }
}
