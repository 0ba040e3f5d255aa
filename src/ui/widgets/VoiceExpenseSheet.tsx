import AutoAwesomeIcon from '@mui/icons-material/AutoAwesome';
import MicIcon from '@mui/icons-material/Mic';
import MicNoneOutlinedIcon from '@mui/icons-material/MicNoneOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Drawer from '@mui/material/Drawer';
import Typography from '@mui/material/Typography';
import { type ReactElement, useCallback, useEffect, useRef, useState } from 'react';
import { useServices } from '../../app/AppContext';
import { AppColors } from '../../core/theme/AppTheme';
import type { GeminiExtractionResult } from '../../data/models/GeminiExtractionResult';
import { useBackClose, useNavigation } from '../navigation/PageStack';
import { ReviewExpenseScreen } from '../screens/ReviewExpenseScreen';

export const LISTEN_FOR_MS = 60_000;
export const PAUSE_FOR_MS = 10_000;
export const FALLBACK_LOCALE = 'es_ES';

export const VOICE_TEXTS = {
  preparing: 'Preparando micrófono...',
  tapToSpeak: 'Toca el micrófono para hablar',
  paused: 'Pausado. Puedes continuar o procesar.',
  listening: 'Escuchando... toca el micrófono para pausar',
  unavailable: 'Micrófono no disponible o sin permiso',
  offline: 'Sin conexión: el dictado necesita internet. Puedes registrar el gasto a mano.',
  analysing: 'Analizando compra con IA...',
} as const;

/** The first Spanish locale the recognizer offers, else Spain's. */
export function chooseLocale(localeIds: readonly string[]): string {
  return localeIds.find((id) => id.toLowerCase().startsWith('es')) ?? FALLBACK_LOCALE;
}

/** What a new listening run appends to: the transcript so far and exactly one space. */
export function transcriptBase(transcript: string): string {
  return transcript !== '' && !transcript.endsWith(' ') ? `${transcript} ` : transcript;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

interface BodyProps {
  open: boolean;
  onClose: () => void;
  onDraft: (draft: GeminiExtractionResult) => void;
}

function VoiceSheetBody({ open, onClose, onDraft }: BodyProps) {
  const services = useServices();
  const recognizer = services.speechRecognizer;
  const [gemini] = useState(() => services.createGeminiService());
  const [listening, setListening] = useState(false);
  const [processing, setProcessing] = useState(false);
  const [transcript, setTranscriptState] = useState('');
  const [status, setStatus] = useState<string>(VOICE_TEXTS.preparing);

  const openRef = useRef(open);
  const transcriptRef = useRef('');
  const processingRef = useRef(false);
  const availableRef = useRef(false);
  const localeRef = useRef(FALLBACK_LOCALE);

  const setTranscript = (text: string) => {
    transcriptRef.current = text;
    setTranscriptState(text);
  };
  const pausedStatus = () =>
    transcriptRef.current !== '' ? VOICE_TEXTS.paused : VOICE_TEXTS.tapToSpeak;

  // Recognizer callbacks after the sheet closed, or while the transcript is being analysed,
  // must not touch what the sheet shows.
  const quiet = () => !openRef.current || processingRef.current;

  const startListening = async () => {
    if (!availableRef.current) return;
    const base = transcriptBase(transcriptRef.current);
    setListening(true);
    setStatus(VOICE_TEXTS.listening);
    try {
      await recognizer.listen({
        localeId: localeRef.current,
        listenForMs: LISTEN_FOR_MS,
        pauseForMs: PAUSE_FOR_MS,
        onResult: (words) => {
          if (openRef.current) setTranscript(base + words);
        },
      });
    } catch {
      if (quiet()) return;
      setListening(false);
      setStatus(VOICE_TEXTS.tapToSpeak);
    }
  };

  const stopListening = async () => {
    await recognizer.stop();
    if (!openRef.current) return;
    setListening(false);
    setStatus(pausedStatus());
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: the sheet starts listening once, when it opens
  useEffect(() => {
    openRef.current = true;
    (async () => {
      try {
        const available = await recognizer.initialize({
          onError: (failure) => {
            if (quiet()) return;
            setListening(false);
            // Permission taken away: tapping the microphone again cannot help.
            if (failure.permanent) availableRef.current = false;
            setStatus(
              failure.permanent
                ? VOICE_TEXTS.unavailable
                : failure.errorMsg === 'network'
                  ? VOICE_TEXTS.offline
                  : VOICE_TEXTS.tapToSpeak,
            );
          },
          onStatus: (value) => {
            if (quiet()) return;
            if (value === 'done' || value === 'notListening') {
              setListening(false);
              setStatus(pausedStatus());
            }
          },
        });
        if (!openRef.current) return;
        availableRef.current = available;
        if (!available) {
          setStatus(VOICE_TEXTS.unavailable);
          return;
        }
        const locales = await recognizer.locales();
        if (!openRef.current) return;
        localeRef.current = chooseLocale(locales.map((locale) => locale.localeId));
        await startListening();
      } catch (error) {
        if (openRef.current) setStatus(`Error al iniciar micrófono: ${errorText(error)}`);
      }
    })();
  }, []);

  // Closing the sheet by any means stops the recognizer.
  useEffect(() => {
    openRef.current = open;
    if (!open) void recognizer.stop().catch(() => {});
  }, [open, recognizer]);
  useEffect(
    () => () => {
      openRef.current = false;
      void recognizer.stop().catch(() => {});
    },
    [recognizer],
  );

  const toggleMic = () => {
    if (processingRef.current) return;
    if (listening) void stopListening();
    else void startListening();
  };

  const processExpense = async () => {
    if (transcriptRef.current.trim() === '' || processingRef.current) return;
    // Taken at once: a second tap while the recognizer stops must not ask twice.
    processingRef.current = true;
    await recognizer.stop().catch(() => {});
    if (!openRef.current) return;
    // Words heard while stopping count too.
    const text = transcriptRef.current.trim();
    setListening(false);
    setProcessing(true);
    setStatus(VOICE_TEXTS.analysing);
    try {
      const draft = await gemini.parseVoiceExpense(text);
      if (!openRef.current) return;
      onDraft(draft);
    } catch (error) {
      if (!openRef.current) return;
      processingRef.current = false;
      setProcessing(false);
      setStatus(`Error al procesar: ${errorText(error)}`);
    }
  };

  const canProcess = transcript.trim() !== '';
  const MicGlyph = listening ? MicIcon : MicNoneOutlinedIcon;

  return (
    <Box
      sx={{
        bgcolor: AppColors.surface,
        borderTopLeftRadius: 24,
        borderTopRightRadius: 24,
        px: 3,
        pt: 1.5,
        pb: 3,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
      }}
    >
      <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: AppColors.border, mb: 2 }} />
      <Typography id="voice_sheet_title" variant="h6" component="h2" sx={{ fontWeight: 700 }}>
        Dictar Gasto
      </Typography>
      <Typography
        role="status"
        data-testid="voice_status"
        sx={{
          mt: 0.5,
          textAlign: 'center',
          color: listening ? AppColors.error : AppColors.textMuted,
          fontWeight: listening ? 700 : 400,
        }}
      >
        {status}
      </Typography>
      <ButtonBase
        onClick={toggleMic}
        aria-label={listening ? 'Pausar micrófono' : 'Hablar'}
        aria-pressed={listening}
        data-testid="voice_mic"
        sx={{
          my: 3,
          width: 88,
          height: 88,
          borderRadius: '50%',
          bgcolor: listening ? AppColors.error : AppColors.yellow,
          color: listening ? '#FFFFFF' : AppColors.textDark,
          boxShadow: listening
            ? '0 0 0 12px rgba(239,68,68,0.25), 0 8px 24px rgba(239,68,68,0.45)'
            : '0 0 0 6px rgba(250,204,21,0.2), 0 4px 12px rgba(250,204,21,0.3)',
          transition: 'background-color 300ms, box-shadow 300ms, color 300ms',
        }}
      >
        <MicGlyph sx={{ fontSize: 40 }} />
      </ButtonBase>
      <Box
        data-testid="voice_transcript"
        sx={{
          width: '100%',
          minHeight: 70,
          maxHeight: 120,
          overflowY: 'auto',
          border: `1px solid ${AppColors.border}`,
          borderRadius: 3,
          p: 1.5,
          bgcolor: AppColors.background,
        }}
      >
        {transcript === '' ? (
          <Typography sx={{ color: AppColors.hint, fontStyle: 'italic' }}>
            Ej: "Compré víveres por 30 dólares en el automercado"
          </Typography>
        ) : (
          <Typography>{transcript}</Typography>
        )}
      </Box>
      {processing ? (
        <CircularProgress sx={{ mt: 3 }} aria-label="Analizando" />
      ) : (
        <Box sx={{ display: 'flex', gap: 1.5, width: '100%', mt: 3 }}>
          <Button
            variant="outlined"
            onClick={onClose}
            sx={{ flex: 1, color: AppColors.textDark, borderColor: AppColors.border }}
          >
            Cancelar
          </Button>
          <Button
            variant="contained"
            startIcon={<AutoAwesomeIcon />}
            disabled={!canProcess}
            onClick={processExpense}
            sx={{ flex: 2, fontWeight: 700 }}
          >
            Procesar Gasto
          </Button>
        </Box>
      )}
    </Box>
  );
}

export interface VoiceExpenseSheetProps {
  open: boolean;
  onClose: () => void;
}

/**
 * "Dictar Gasto": listens at once, keeps what is said across pauses, and turns it into an
 * expense draft that opens on the review form. Nothing is stored here.
 */
export function VoiceExpenseSheet({ open, onClose }: VoiceExpenseSheetProps) {
  const navigation = useNavigation();
  // Each opening is a fresh session: empty transcript, recognizer initialised again.
  const [session, setSession] = useState(0);
  const [wasOpen, setWasOpen] = useState(false);
  if (open !== wasOpen) {
    setWasOpen(open);
    if (open) setSession(session + 1);
  }
  const draft = useRef<GeminiExtractionResult | null>(null);

  useBackClose(open, onClose);

  // The review form opens once the sheet's own history entry is gone, so that removing the
  // sheet cannot take the new page with it.
  useEffect(() => {
    const ready = draft.current;
    if (open || !ready) return;
    draft.current = null;
    void navigation.push<boolean>((close) => (
      <ReviewExpenseScreen extraction={ready} onClose={(saved) => close(saved)} />
    ));
  }, [open, navigation]);

  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={onClose}
      slotProps={{
        paper: {
          'aria-labelledby': 'voice_sheet_title',
          sx: { bgcolor: 'transparent', boxShadow: 'none' },
        },
      }}
    >
      <VoiceSheetBody
        key={session}
        open={open}
        onClose={onClose}
        onDraft={(result) => {
          draft.current = result;
          onClose();
        }}
      />
    </Drawer>
  );
}

/** For the tab shell: `show()` opens the sheet and resolves when it has closed. */
export function useVoiceExpenseSheet(): { show: () => Promise<void>; sheet: ReactElement } {
  const [open, setOpen] = useState(false);
  const waiting = useRef<(() => void) | null>(null);
  const show = useCallback(
    () =>
      new Promise<void>((resolve) => {
        waiting.current?.();
        waiting.current = resolve;
        setOpen(true);
      }),
    [],
  );
  const close = useCallback(() => {
    setOpen(false);
    const resolve = waiting.current;
    waiting.current = null;
    resolve?.();
  }, []);
  return { show, sheet: <VoiceExpenseSheet open={open} onClose={close} /> };
}
