/** The actions the app's icon shortcuts open it into. */
export const LAUNCH_ACTIONS = ['escanear', 'registrar', 'dictar', 'asistente'] as const;
export type LaunchAction = (typeof LAUNCH_ACTIONS)[number];

/** Parses the `accion` value of a start address; anything else is no action. */
export function launchActionOf(search: string): LaunchAction | null {
  const value = new URLSearchParams(search).get('accion');
  return LAUNCH_ACTIONS.find((action) => action === value) ?? null;
}

/** How the app was opened: from one of its shortcuts, or as the target of a share. */
export interface AppLaunch {
  /** The shortcut the app was opened from; answered once, later calls answer null. */
  takeAction(): LaunchAction | null;
}
