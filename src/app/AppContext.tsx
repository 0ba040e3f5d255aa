import { createContext, type ReactNode, useContext } from 'react';
import type { AppearanceProvider } from '../providers/AppearanceProvider';
import type { GastoProvider } from '../providers/GastoProvider';
import type { SettingsProvider } from '../providers/SettingsProvider';
import { useNotifier } from '../providers/useNotifier';
import type { AppServices } from './AppServices';
import type { ProviderRegistry } from './ProviderRegistry';

/** The state objects, each created the first time it is read. */
export interface AppStateObjects {
  settings: SettingsProvider;
  gastos: GastoProvider;
  scanQueue: import('../providers/ScanQueueProvider').ScanQueueProvider;
  appearance: AppearanceProvider;
}

export interface AppContextValue {
  registry: ProviderRegistry<AppStateObjects>;
  services: AppServices;
}

const AppContext = createContext<AppContextValue | null>(null);

export function AppContextProvider({
  value,
  children,
}: {
  value: AppContextValue;
  children: ReactNode;
}) {
  return <AppContext.Provider value={value}>{children}</AppContext.Provider>;
}

function useApp(): AppContextValue {
  const value = useContext(AppContext);
  if (!value) throw new Error('AppContextProvider is missing');
  return value;
}

/** Services and ports that screens call directly. */
export function useServices(): AppServices {
  return useApp().services;
}

/** The settings; the caller re-renders on every change. */
export function useSettings(): SettingsProvider {
  return useNotifier(useApp().registry.get('settings'));
}

/** The expense state; the caller re-renders on every change. */
export function useGastos(): GastoProvider {
  return useNotifier(useApp().registry.get('gastos'));
}

/** The scan queue; the caller re-renders on every change. */
export function useScanQueue(): AppStateObjects['scanQueue'] {
  return useNotifier(useApp().registry.get('scanQueue'));
}

/** The theme; the caller re-renders when it changes. */
export function useAppearance(): AppearanceProvider {
  return useNotifier(useApp().registry.get('appearance'));
}

/** A state object without listening (for one-off reads in callbacks). */
export function useStateObject<K extends keyof AppStateObjects>(key: K): AppStateObjects[K] {
  return useApp().registry.get(key);
}
