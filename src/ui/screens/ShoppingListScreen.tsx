/*
 * Draws a hand-kept shopping list and runs its writes through the `databaseHelper` service. What
 * the user sees comes from storage: adding, ticking and deleting all pass through
 * `writeThenReload`, which awaits the write and then has `loadItems` fetch the full list again, so
 * no row is changed on screen ahead of its stored value. Three refs carry what must be known at
 * once, between renders: whether the component is still mounted, which read is the newest, and
 * whether an add is under way.
 */
import AddIcon from '@mui/icons-material/Add';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import ShoppingCartOutlinedIcon from '@mui/icons-material/ShoppingCartOutlined';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Checkbox from '@mui/material/Checkbox';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useServices } from '../../app/AppContext';
import { AppColors } from '../../core/theme/AppTheme';
import { isoLocalTimestamp } from '../../core/utils/clock';
import { debugLog } from '../../core/utils/debugLog';
import { ShoppingItemModel } from '../../data/models/ShoppingItemModel';
import { useSnackbar } from '../widgets/SnackbarHost';

export interface ShoppingListScreenProps {
  onBack: () => void;
}

/** The shopping list kept by hand: add, tick as bought or not, delete; failures are told. */
export function ShoppingListScreen({ onBack }: ShoppingListScreenProps) {
  const { databaseHelper } = useServices();
  const [items, setItems] = useState<readonly ShoppingItemModel[]>([]);
  // Starts true so the first render shows the spinner and not the empty-list text. Nothing sets it
  // back to true, so later reloads leave the current rows on screen while they run.
  const [loading, setLoading] = useState(true);
  // The last read failed: an empty screen would wrongly say the list is empty.
  const [readFailed, setReadFailed] = useState(false);
  const showSnack = useSnackbar();
  const [input, setInput] = useState('');
  const inputRef = useRef<HTMLInputElement>(null);
  // Read after each await, because a read or write can outlive the screen; its result is then
  // dropped without touching state or showing a message.
  const mounted = useRef(true);
  // Only the newest read may show its rows: quick taps start overlapping reloads.
  const generation = useRef(0);

  // Catches its own read errors, so callers can await it or start it with `void` and need no catch
  // of their own.
  const loadItems = useCallback(async () => {
    // Numbers this read before anything is awaited. If reads 4 and 5 overlap and 4 returns last,
    // `mine` is 4 while the ref holds 5, so the older rows are dropped and cannot undo what read 5
    // showed.
    const mine = ++generation.current;
    try {
      const rows = await databaseHelper.getAllShoppingItems();
      if (mounted.current && mine === generation.current) {
        setItems(rows);
        setReadFailed(false);
      }
    } catch (error) {
      debugLog(`Lista de compras: no se pudo leer: ${String(error)}`);
      // `items` is left as it was: rows from an earlier successful read stay usable, and the retry
      // view appears just when there are none. An outdated read may not raise the flag either.
      if (mounted.current && mine === generation.current) setReadFailed(true);
    } finally {
      if (mounted.current) setLoading(false);
    }
  }, [databaseHelper]);

  useEffect(() => {
    // Set here as well as in `useRef`, because the ref outlives the cleanup below. When the effect
    // runs again, as React's StrictMode does in development or when `loadItems` changes, the flag
    // would otherwise stay false and every later read would be ignored.
    mounted.current = true;
    void loadItems();
    return () => {
      mounted.current = false;
    };
  }, [loadItems]);

  /** Runs a write, then reloads; a failed write is told with `failure`. */
  const writeThenReload = useCallback(
    async (write: () => Promise<unknown>, failure: string) => {
      try {
        await write();
      } catch (error) {
        debugLog(`Lista de compras: no se pudo guardar: ${String(error)}`);
        // The failure ends here and is not thrown on, so callers cannot tell from the promise
        // whether the write worked. Work that depends on success has to sit inside `write`, after
        // its await, as `add` does when it clears the field.
        if (mounted.current) showSnack({ message: failure, tone: 'error' });
      }
      // Runs after a failed write too, so the rows again match what is stored, whatever the write
      // managed to do.
      await loadItems();
    },
    [loadItems, showSnack],
  );

  // A second Enter before the first insert ended would store the same text again.
  const adding = useRef(false);
  // Rebuilt whenever `input` changes, so `name` is the text of the render that the key press or
  // tap came from.
  const add = useCallback(async () => {
    const name = input.trim();
    // Focus stays in the field so several items can be typed in a row.
    inputRef.current?.focus();
    // Text of spaces alone trims to '' and is ignored without a message. `adding` is a ref because
    // its new value is visible at once; a state value would still read false in the handler of the
    // current render.
    if (name === '' || adding.current) return;
    adding.current = true;
    try {
      await writeThenReload(async () => {
        await databaseHelper.insertShoppingItem(
          new ShoppingItemModel({ name, is_purchased: 0, created_at: isoLocalTimestamp() }),
        );
        // Cleared once stored, so a failed write keeps what was typed.
        if (mounted.current) setInput('');
      }, `No se pudo agregar "${name}". Intenta nuevamente.`);
    } finally {
      // `writeThenReload` also awaits the reload, so the flag is held until the new rows have been
      // read, and it is released whether or not the insert worked.
      adding.current = false;
    }
  }, [databaseHelper, input, writeThenReload]);

  // Sends the wanted state and not a "flip" order: a row with `is_purchased` 1 asks for false, any
  // other value asks for true. The checkbox is controlled by the stored value, so its tick moves
  // when the reload brings the row back.
  const toggle = (item: ShoppingItemModel) => {
    const id = item.id;
    // The model's id is optional, and without one there is no row to address, so the tap does
    // nothing. The check also narrows the type for the closure below.
    if (id === undefined) return;
    void writeThenReload(
      () => databaseHelper.updateShoppingItemStatus(id, item.is_purchased !== 1),
      `No se pudo marcar "${item.name}". Intenta nuevamente.`,
    );
  };

  // Deletes at once, with no question asked first; the row leaves the screen with the reload. As
  // in `toggle`, an item without an id is skipped.
  const remove = (item: ShoppingItemModel) => {
    const id = item.id;
    if (id === undefined) return;
    void writeThenReload(
      () => databaseHelper.deleteShoppingItem(id),
      `No se pudo eliminar "${item.name}". Intenta nuevamente.`,
    );
  };

  // The order of the branches below matters: the spinner comes first, then the failed read, then
  // the empty list. A failed first read also leaves `items` empty, so testing for emptiness
  // earlier would hide the retry button.
  return (
    <Box data-testid="shopping_list_screen">
      <AppBar>
        <Toolbar>
          <IconButton edge="start" aria-label="Volver" onClick={onBack} sx={{ mr: 1 }}>
            <ArrowBackIcon />
          </IconButton>
          <Typography variant="h6" component="h1">
            Lista de Compras
          </Typography>
        </Toolbar>
      </AppBar>

      <Box sx={{ display: 'flex', gap: 1.5, px: 2, pt: 1, pb: 2, alignItems: 'center' }}>
        <TextField
          fullWidth
          value={input}
          onChange={(event) => setInput(event.target.value)}
          onKeyDown={(event) => {
            // While an input method is composing, Enter confirms the suggested text; taking it as
            // "add" would store a half-written name.
            if (event.key === 'Enter' && !event.nativeEvent.isComposing) {
              event.preventDefault();
              void add();
            }
          }}
          placeholder="Ej. Harina Pan"
          inputRef={inputRef}
          slotProps={{
            htmlInput: {
              'data-testid': 'shopping_input',
              'aria-label': 'Nuevo producto',
              enterKeyHint: 'done',
            },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <ShoppingCartOutlinedIcon sx={{ color: AppColors.textMuted }} />
                </InputAdornment>
              ),
            },
          }}
          sx={{ '& .MuiOutlinedInput-root': { bgcolor: AppColors.surface, borderRadius: 3 } }}
        />
        <IconButton
          data-testid="shopping_add_button"
          aria-label="Agregar producto"
          // Keeps the keyboard open: the tap must not take the focus from the field.
          onMouseDown={(event) => event.preventDefault()}
          onClick={() => void add()}
          sx={{
            width: 56,
            height: 56,
            borderRadius: 3,
            flexShrink: 0,
            bgcolor: AppColors.yellow,
            color: AppColors.onPrimary,
            '&:hover': { bgcolor: AppColors.yellow },
          }}
        >
          <AddIcon fontSize="large" />
        </IconButton>
      </Box>

      {loading ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: 6 }}>
          <CircularProgress aria-label="Cargando lista" />
        </Box>
      ) : items.length === 0 && readFailed ? (
        <Box sx={{ textAlign: 'center', py: 6, px: 2 }}>
          <Typography role="alert" sx={{ color: AppColors.textDark, mb: 2 }}>
            No se pudo leer tu lista de compras.
          </Typography>
          <Button variant="outlined" onClick={() => void loadItems()} sx={{ minHeight: 48 }}>
            Reintentar
          </Button>
        </Box>
      ) : items.length === 0 ? (
        <Typography sx={{ textAlign: 'center', color: AppColors.textMuted, py: 6 }}>
          Tu lista está vacía.
        </Typography>
      ) : (
        <Box
          component="ul"
          data-testid="shopping_list"
          sx={{ listStyle: 'none', m: 0, px: 2, pb: 12, display: 'grid', gap: 1 }}
        >
          {items.map((item) => {
            // The same `=== 1` test that `toggle` uses, so the tick shown and the state asked for
            // next stay opposites.
            const bought = item.is_purchased === 1;
            return (
              <Card
                component="li"
                key={item.id ?? item.created_at}
                data-testid="shopping_item"
                data-purchased={bought ? 'true' : 'false'}
                sx={{ display: 'flex', alignItems: 'center', pl: 0.5, pr: 1, py: 0.25 }}
              >
                <Checkbox
                  checked={bought}
                  onChange={() => toggle(item)}
                  slotProps={{ input: { 'aria-label': `Marcar ${item.name}` } }}
                  sx={{ '&.Mui-checked': { color: AppColors.green } }}
                />
                <Typography
                  data-testid="shopping_item_name"
                  sx={{
                    flex: 1,
                    fontSize: 16,
                    overflowWrap: 'anywhere',
                    color: bought ? AppColors.hintText : AppColors.textDark,
                    textDecoration: bought ? 'line-through' : 'none',
                  }}
                >
                  {item.name}
                </Typography>
                <IconButton
                  aria-label={`Eliminar ${item.name}`}
                  onClick={() => remove(item)}
                  sx={{ color: AppColors.error }}
                >
                  <DeleteOutlineIcon />
                </IconButton>
              </Card>
            );
          })}
        </Box>
      )}
    </Box>
  );
}
