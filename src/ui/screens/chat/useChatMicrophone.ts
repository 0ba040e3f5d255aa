import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { debugLog } from '../../../core/utils/debugLog';
import type { SpeechHandlers, SpeechRecognizer } from '../../../platform/speech/SpeechRecognizer';

export const CHAT_LISTEN_FOR_MS = 30_000;
export const CHAT_PAUSE_FOR_MS = 3_000;

/** The first locale whose id starts with "es" (any case), else "es_ES". */
export function spanishLocale(localeIds: readonly string[]): string {
  return localeIds.find((id) => id.toLowerCase().startsWith('es')) ?? 'es_ES';
}

export interface ChatMicrophone {
  listening: boolean;
  toggleListening: () => Promise<void>;
}

/**
 * Dictation into the chat's input field: `onWords` gets the whole text recognised so far in
 * the current run; `onUnavailable` runs when there is no recognition or no permission, and
 * `onOffline` when a run ends because the recognition service cannot be reached.
 * Recognizer callbacks that arrive after the screen closed change nothing.
 */
export function useChatMicrophone(
  recognizer: SpeechRecognizer,
  onWords: (words: string) => void,
  onUnavailable: () => void,
  onOffline: () => void,
): ChatMicrophone {
  const [listening, setListeningState] = useState(false);
  const listeningRef = useRef(false);
  const available = useRef(false);
  const localeId = useRef('es_ES');
  const mounted = useRef(true);
  const latest = useRef({ onWords, onUnavailable, onOffline });
  latest.current = { onWords, onUnavailable, onOffline };

  const setListening = useCallback((value: boolean) => {
    listeningRef.current = value;
    if (mounted.current) setListeningState(value);
  }, []);

  const handlers = useMemo<SpeechHandlers>(
    () => ({
      onError: (failure) => {
        setListening(false);
        if (!mounted.current) return;
        if (failure.permanent) latest.current.onUnavailable();
        else if (failure.errorMsg === 'network') latest.current.onOffline();
      },
      onStatus: (status) => {
        if (status === 'done' || status === 'notListening') setListening(false);
      },
    }),
    [setListening],
  );

  const initSpeech = useCallback(async () => {
    try {
      const ok = await recognizer.initialize(handlers);
      available.current = ok;
      if (ok) localeId.current = spanishLocale((await recognizer.locales()).map((l) => l.localeId));
    } catch (error) {
      available.current = false;
      debugLog(`Chat: el reconocimiento de voz no se pudo iniciar: ${String(error)}`);
    }
  }, [recognizer, handlers]);

  useEffect(() => {
    mounted.current = true;
    void initSpeech();
    return () => {
      mounted.current = false;
      recognizer.stop().catch(() => {});
    };
  }, [initSpeech, recognizer]);

  const toggleListening = useCallback(async () => {
    if (!available.current) await initSpeech();
    if (!mounted.current) return;
    if (listeningRef.current) {
      setListening(false);
      await recognizer.stop().catch(() => {});
      return;
    }
    if (!available.current) {
      latest.current.onUnavailable();
      return;
    }
    setListening(true);
    // The voice sheet shares the recognizer: its ends must come back here, not to the sheet.
    recognizer.attach(handlers);
    try {
      await recognizer.listen({
        localeId: localeId.current,
        listenForMs: CHAT_LISTEN_FOR_MS,
        pauseForMs: CHAT_PAUSE_FOR_MS,
        onResult: (words) => {
          if (mounted.current) latest.current.onWords(words);
        },
      });
    } catch (error) {
      setListening(false);
      debugLog(`Chat: no se pudo escuchar: ${String(error)}`);
    }
  }, [initSpeech, recognizer, setListening, handlers]);

  return { listening, toggleListening };
}
