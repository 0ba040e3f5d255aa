import type { AppLaunch, LaunchAction } from './AppLaunch';

/** A launch the test chooses; answered once like the browser's. */
export class MemoryAppLaunch implements AppLaunch {
  constructor(private action: LaunchAction | null = null) {}

  takeAction(): LaunchAction | null {
    const action = this.action;
    this.action = null;
    return action;
  }
}
