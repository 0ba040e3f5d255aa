/*
 * Lets the user question an assistant by typing, dictating or tapping a suggestion, and shows the
 * exchange as bubbles. A send appends the user's message, loads the shopping items, builds a
 * context from them and the expenses, then awaits the Gemini service's answer. A function call in
 * that answer is executed and its reply shown; otherwise the answer's text is. The conversation
 * lives in a ref that is mirrored into state, so the request reads the newest messages without
 * waiting for a render. An in-flight flag admits one exchange at a time, and a failure ends up as
 * an assistant message.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import MicIcon from '@mui/icons-material/Mic';
import MicNoneIcon from '@mui/icons-material/MicNone';
import SendIcon from '@mui/icons-material/Send';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import useMediaQuery from '@mui/material/useMediaQuery';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { useServices, useStateObject } from '../../app/AppContext';
import { AppColors } from '../../core/theme/AppTheme';
import { now } from '../../core/utils/clock';
import { DateFormatter } from '../../core/utils/DateFormatter';
import { userMessage } from '../../core/utils/userMessage';
import { CALLABLE_LIMITS, type ChatMessage } from '../../data/datasources/remote/GeminiService';
import { useNavigation } from '../navigation/PageStack';
import { useSnackbar } from '../widgets/SnackbarHost';
import { SHORT_SCREEN, SHORT_SCREEN_QUERY } from '../widgets/shortScreen';
import { useKeyboardInset } from '../widgets/useKeyboardInset';
import { answerText } from './chat/answerText';
import { buildFormattedMessage } from './chat/buildFormattedMessage';
import { buildChatContext } from './chat/chatContext';
import { executeFunctionCall } from './chat/executeFunctionCall';
import { rateOfDay } from './chat/rateOfDay';
import { CHAT_SUGGESTIONS } from './chat/suggestions';
import { useChatMicrophone } from './chat/useChatMicrophone';

/**
 * Seeds the conversation as its first assistant message, so it is also part of the history handed
 * to the assistant with each question.
 */
export const CHAT_OPENING_MESSAGE =
  'Puedo ayudarte con lo que necesites dentro de Cuentora: responder preguntas sobre tus ' +
  'gastos del mes o registrar compras directamente. ¿Qué deseas consultar?';

export interface ChatScreenProps {
  /** The title bar's back arrow; without it the arrow closes the top page. */
  onBack?: () => void;
}

/** A failure the assistant could not explain itself. */
const CHAT_FAILED = 'No pude responder. Intenta nuevamente.';

/**
 * `typeof` gives 'object' for null and for arrays too, so both need their own check. An undefined
 * function call gives false, which sends the answer down the plain text path.
 */
function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Milliseconds for the whole animation whatever the distance, so a long list scrolls faster than a
 * short one.
 */
const SCROLL_MS = 300;

/** Animates the list to its end with an ease-out curve. */
function scrollToEnd(element: HTMLElement): void {
  // Start and target are measured once, before the first frame. Content added during the animation
  // does not move the target; it takes another call to reach the new end.
  const from = element.scrollTop;
  // The largest reachable scroll position: a content height of 1000 in a 600 px viewport gives
  // 400.
  const to = element.scrollHeight - element.clientHeight;
  // Nothing to animate when the content fits or the list is already at its end. Without animation
  // frames the position is set at once.
  if (to <= from || typeof requestAnimationFrame !== 'function') {
    // The target can be negative if the content is shorter than the viewport, hence the floor of
    // 0.
    element.scrollTop = Math.max(to, 0);
    return;
  }
  // Same time base as the timestamp passed to frame callbacks, so the two can be subtracted.
  const start = performance.now();
  const step = (time: number) => {
    const t = Math.min((time - start) / SCROLL_MS, 1);
    // Cubic ease-out, fast first and slow at the end. Going from 100 to 400, after 150 ms t is
    // 0.5, eased is 0.875 and the position is 362.5.
    const eased = 1 - (1 - t) ** 3;
    element.scrollTop = from + (to - from) * eased;
    // t is capped at 1, where eased is exactly 1, so the last frame lands on the target and no
    // further one is requested.
    if (t < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

/**
 * A role other than 'user' is drawn on the assistant's side. `pre-wrap` keeps the line breaks of
 * the text, and `anywhere` breaks a long unspaced word instead of widening the bubble.
 */
function Bubble({ message }: { message: ChatMessage }) {
  const mine = message.role === 'user';
  return (
    <Box
      data-testid={mine ? 'chat_message_user' : 'chat_message_assistant'}
      sx={{
        alignSelf: mine ? 'flex-end' : 'flex-start',
        maxWidth: '85%',
        px: 2,
        py: 1.25,
        borderRadius: 2,
        bgcolor: mine ? AppColors.yellow : AppColors.surface,
        border: mine ? 'none' : `1px solid ${AppColors.border}`,
        color: mine ? AppColors.onPrimary : AppColors.textDark,
        fontSize: 15,
        lineHeight: 1.45,
        whiteSpace: 'pre-wrap',
        overflowWrap: 'anywhere',
      }}
    >
      {buildFormattedMessage(message.text)}
    </Box>
  );
}

/** A conversation with the AI assistant about the selected month and the shopping list. */
export function ChatScreen({ onBack }: ChatScreenProps) {
  const services = useServices();
  const gastos = useStateObject('gastos');
  const settings = useStateObject('settings');
  const navigation = useNavigation();
  const showSnack = useSnackbar();
  // Created once for the life of the screen.
  const gemini = useMemo(() => services.createGeminiService(), [services]);
  const databaseHelper = services.databaseHelper;

  const [messages, setMessages] = useState<readonly ChatMessage[]>(() => [
    { role: 'assistant', text: CHAT_OPENING_MESSAGE },
  ]);
  // The authoritative history. A running send reads it after its awaits, where the `messages`
  // captured by its closure would still lack the question just appended.
  const conversation = useRef<readonly ChatMessage[]>(messages);
  const [input, setInput] = useState('');
  const [loading, setLoading] = useState(false);
  // A ref rather than the `loading` state, because it changes at once: two taps before the next
  // render would both still see `loading` as false.
  const inFlight = useRef(false);
  // Tells a send that finishes late whether the screen is still there to update.
  const mounted = useRef(true);
  const listRef = useRef<HTMLDivElement>(null);
  const inputRef = useRef<HTMLInputElement>(null);
  // Set by dictation only, so that the layout effect can tell dictated text from typed text.
  const cursorToEnd = useRef(false);

  useEffect(() => {
    // Set again on each run, since React's strict mode runs the cleanup and the effect once more
    // on mount; the ref would otherwise stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Builds a new array instead of pushing, because React skips a render when it is given the same
  // reference. The ref is updated even after unmounting, the state only while mounted.
  const append = useCallback((message: ChatMessage) => {
    conversation.current = [...conversation.current, message];
    if (mounted.current) setMessages(conversation.current);
  }, []);

  const scrollToBottom = useCallback(() => {
    // Waits a frame so that React can render the new bubble before the list is measured. The list
    // may be gone by then, hence the null check.
    requestAnimationFrame(() => {
      const list = listRef.current;
      if (list) scrollToEnd(list);
    });
  }, []);

  const microphone = useChatMicrophone(
    services.speechRecognizer,
    (words) => {
      // Raised before the text changes, so the layout effect that follows the change finds it. The
      // recognised words replace the whole field.
      cursorToEnd.current = true;
      setInput(words);
    },
    () =>
      showSnack({
        message: 'Reconocimiento de voz no disponible o sin permiso.',
        tone: 'amber',
        duration: 3000,
      }),
    () =>
      showSnack({
        message: 'Sin conexión: el dictado necesita internet. Escribe tu pregunta.',
        tone: 'amber',
        duration: 4000,
      }),
  );

  // A dictated text puts the cursor after its last word.
  useLayoutEffect(() => {
    // Typing leaves the flag down: moving the cursor on each keystroke would make it impossible to
    // edit in the middle of the text.
    if (!cursorToEnd.current) return;
    cursorToEnd.current = false;
    const field = inputRef.current;
    if (field) field.setSelectionRange(input.length, input.length);
  }, [input]);

  const sendMessage = useCallback(
    async (given?: string) => {
      // A suggestion passes its own text, the send button none. Whitespace alone trims to an empty
      // string and is not sent.
      const text = (given ?? input).trim();
      if (text === '' || inFlight.current) return;
      inFlight.current = true;
      // Must come before the request, which takes the question from the end of the conversation.
      append({ role: 'user', text });
      // A tapped suggestion leaves a half-written draft in the field.
      if (given === undefined) setInput('');
      setLoading(true);
      scrollToBottom();
      try {
        // Read anew for each question, so items changed since the last one are included. It sits
        // inside the try, so a failed read is reported in the chat as well.
        const items = await databaseHelper.getAllShoppingItems();
        const answer = await gemini.chatWithAnalyst(
          buildChatContext(gastos, items, { tasaCambioVesUsd: settings.tasaCambioVesUsd }),
          conversation.current,
        );
        const call = answer.functionCall;
        // A function call takes precedence: any text that came with it is not shown.
        if (isMap(call)) {
          // Leaving the screen does not cancel this, so an expense requested before going back can
          // still be recorded.
          const reply = await executeFunctionCall(call, {
            shoppingList: databaseHelper,
            // Wrapped in an arrow so that the method is called on `gastos` and keeps its `this`.
            agregarGasto: (gasto, expenseItems) => gastos.agregarGasto(gasto, expenseItems),
            rate: (fecha) =>
              rateOfDay(fecha, settings, services.exchangeRates, DateFormatter.toIsoDate(now())),
          });
          // A null reply adds no bubble, and the exchange ends without an assistant message.
          if (reply !== null) append({ role: 'assistant', text: reply });
        } else {
          append({ role: 'assistant', text: answerText(answer.text) });
        }
      } catch (error) {
        // The client's own Spanish message, without the program's "Error: Exception: ".
        append({ role: 'assistant', text: userMessage(error, CHAT_FAILED) });
      } finally {
        // Cleared on success and failure alike; if it stayed set, later sends would return without
        // doing anything.
        inFlight.current = false;
        if (mounted.current) {
          setLoading(false);
          scrollToBottom();
        }
      }
    },
    [append, databaseHelper, gastos, gemini, input, scrollToBottom, services, settings],
  );

  // Hides the suggestions only in combination with a short screen; either condition alone leaves
  // them visible.
  const keyboardUp = useKeyboardInset(true) > 0;
  const short = useMediaQuery(SHORT_SCREEN_QUERY);

  const listening = microphone.listening;
  // While an answer is awaited the suggestions, microphone and send button are disabled, but the
  // field stays editable so the next question can be drafted.
  return (
    <Box
      data-testid="chat_screen"
      sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}
    >
      <AppBar>
        <Toolbar sx={{ [SHORT_SCREEN]: { minHeight: 48 } }}>
          <IconButton
            edge="start"
            aria-label="Volver"
            onClick={() => (onBack ? onBack() : navigation.pop())}
            sx={{ mr: 1 }}
          >
            <ArrowBackIcon />
          </IconButton>
          <Typography variant="h6" component="h1">
            Asistente IA
          </Typography>
        </Toolbar>
      </AppBar>

      <Box
        ref={listRef}
        data-testid="chat_messages"
        // Focusable, so a keyboard can scroll the conversation too.
        tabIndex={0}
        role="log"
        aria-label="Conversación"
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          display: 'flex',
          flexDirection: 'column',
          gap: 1.25,
          px: 2,
          py: 1.5,
        }}
      >
        {messages.map((message, i) => (
          // Messages are only ever appended: the position is the identity.
          // biome-ignore lint/suspicious/noArrayIndexKey: append-only list
          <Bubble key={i} message={message} />
        ))}
      </Box>
      {/* Below the list, so it stays in sight however far the list is scrolled. */}
      {loading && (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: 1, flexShrink: 0 }}>
          <CircularProgress size={24} aria-label="Esperando respuesta" />
        </Box>
      )}

      {/* Sideways with the keyboard up there is no room for them above the field. */}
      <Box
        sx={{
          display: keyboardUp && short ? 'none' : 'flex',
          gap: 1,
          overflowX: 'auto',
          px: 2,
          py: 1,
          flexShrink: 0,
          scrollbarWidth: 'none',
        }}
      >
        {CHAT_SUGGESTIONS.map((suggestion, i) => (
          <Chip
            key={suggestion.text}
            data-testid={`chat_suggestion_chip_${i}`}
            icon={suggestion.icon}
            label={suggestion.text}
            disabled={loading}
            onClick={() => void sendMessage(suggestion.text)}
            variant="outlined"
            sx={{ bgcolor: AppColors.surface, flexShrink: 0, fontSize: 13 }}
          />
        ))}
      </Box>

      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          px: 2,
          pt: 0.5,
          pb: 1.5,
          flexShrink: 0,
        }}
      >
        <TextField
          fullWidth
          size="small"
          value={input}
          onChange={(event) => setInput(event.target.value)}
          placeholder={listening ? 'Escuchando... habla ahora' : 'Pregunta o pídeme algo...'}
          slotProps={{
            htmlInput: {
              'data-testid': 'chat_input',
              'aria-label': 'Mensaje para el asistente',
              enterKeyHint: 'enter',
              // The most the assistant takes in one message.
              maxLength: CALLABLE_LIMITS.messageChars,
            },
          }}
          inputRef={inputRef}
          sx={{ '& .MuiOutlinedInput-root': { bgcolor: AppColors.surface, borderRadius: 6 } }}
        />
        <Tooltip title={listening ? 'Detener micrófono' : 'Hablar por micrófono'}>
          <span>
            <IconButton
              data-testid="chat_mic_button"
              aria-label={listening ? 'Detener micrófono' : 'Hablar por micrófono'}
              disabled={loading}
              onClick={() => void microphone.toggleListening()}
              sx={{ color: listening ? AppColors.error : AppColors.textMuted }}
            >
              {listening ? <MicIcon /> : <MicNoneIcon />}
            </IconButton>
          </span>
        </Tooltip>
        <IconButton
          data-testid="chat_send_button"
          aria-label="Enviar"
          disabled={loading}
          onClick={() => void sendMessage()}
          sx={{
            bgcolor: AppColors.yellow,
            color: AppColors.onPrimary,
            '&:hover': { bgcolor: AppColors.yellow },
          }}
        >
          <SendIcon />
        </IconButton>
      </Box>
    </Box>
  );
}
