import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useMemo,
  useRef,
  useState,
} from 'react';
import { AppColors, SCHEME_COLORS } from '../../core/theme/AppTheme';

export type SnackTone = 'accent' | 'yellow' | 'error' | 'amber' | 'default';

export interface SnackRequest {
  message: string;
  tone?: SnackTone;
  /** Milliseconds on screen; 4 s when not given. */
  duration?: number;
}

const TONES: Record<SnackTone, { background: string; color: string }> = {
  accent: { background: AppColors.primary, color: '#000000' },
  yellow: { background: AppColors.yellow, color: '#000000' },
  // The light scheme's deep red in both schemes: white on it reads at 5.6:1.
  error: { background: SCHEME_COLORS.light.errorText, color: '#FFFFFF' },
  amber: { background: AppColors.amber, color: '#000000' },
  default: { background: '#323232', color: '#FFFFFF' },
};

type Show = (request: SnackRequest) => void;

const SnackbarContext = createContext<Show>(() => {});

/** Shows a short bottom message; messages queue one after another. */
export function useSnackbar(): Show {
  return useContext(SnackbarContext);
}

export function SnackbarHost({ children }: { children: ReactNode }) {
  const queue = useRef<(SnackRequest & { key: number })[]>([]);
  const nextKey = useRef(1);
  const [current, setCurrent] = useState<(SnackRequest & { key: number }) | undefined>();

  const advance = useCallback(() => {
    setCurrent(queue.current.shift());
  }, []);

  const show = useCallback<Show>((request) => {
    const entry = { ...request, key: nextKey.current++ };
    setCurrent((active) => {
      if (active) {
        queue.current.push(entry);
        return active;
      }
      return entry;
    });
  }, []);

  const value = useMemo(() => show, [show]);
  const tone = TONES[current?.tone ?? 'default'];

  return (
    <SnackbarContext.Provider value={value}>
      {children}
      <Snackbar
        key={current?.key}
        open={current !== undefined}
        autoHideDuration={current?.duration ?? 4000}
        onClose={(_event, reason) => {
          if (reason !== 'clickaway') advance();
        }}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
        sx={{ bottom: { xs: 90 } }}
      >
        <SnackbarContent
          role="status"
          data-testid="snackbar"
          message={current?.message}
          sx={{ backgroundColor: tone.background, color: tone.color, fontWeight: 500 }}
        />
      </Snackbar>
    </SnackbarContext.Provider>
  );
}
