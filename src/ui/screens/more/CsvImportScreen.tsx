/*
 * Turns a chosen CSV file into stored expenses, with a preview in between. Picking a file parses
 * it and guesses a column mapping, a date style and a number style; these live in state and the
 * user can correct them. From that state and the keys of the stored expenses a plan is derived,
 * which sorts the rows into valid, duplicate and invalid. The summary shows that plan and the
 * import stores its valid rows, so the number on the button is the number handed to the database.
 * While an import runs, a progress value replaces the buttons and a ref carries the request to
 * stop.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import FormControl from '@mui/material/FormControl';
import FormControlLabel from '@mui/material/FormControlLabel';
import FormLabel from '@mui/material/FormLabel';
import IconButton from '@mui/material/IconButton';
import InputLabel from '@mui/material/InputLabel';
import LinearProgress from '@mui/material/LinearProgress';
import MenuItem from '@mui/material/MenuItem';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import Select from '@mui/material/Select';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useEffect, useMemo, useRef, useState } from 'react';
import { useServices, useSettings, useStateObject } from '../../../app/AppContext';
import { AppColors } from '../../../core/theme/AppTheme';
import { now } from '../../../core/utils/clock';
import { DateFormatter } from '../../../core/utils/DateFormatter';
import { ImportStopped } from '../../../data/datasources/local/DatabaseHelper.importing';
import { readCsvFile } from '../../../services/csvImport/csvText';
import {
  type ColumnMapping,
  type DateStyle,
  duplicateKey,
  guessDateStyle,
  guessMapping,
  guessNumberStyle,
  type ImportField,
  isOwnExport,
  type NumberStyle,
  planImport,
} from '../../../services/csvImport/importPlan';
import { CATEGORIES } from '../../widgets/categories';
import { useSnackbar } from '../../widgets/SnackbarHost';

/**
 * Each entry holds the field, its label and whether a column is required for it. The order here is
 * the order of the selects and of the labels in the message about missing columns.
 */
const FIELD_LABELS: readonly [ImportField, string, boolean][] = [
  ['fecha', 'Fecha', true],
  ['comercio', 'Comercio', true],
  ['monto', 'Monto', true],
  ['moneda', 'Moneda', false],
  ['categoria', 'Categoría', false],
  ['montoUsd', 'Monto en USD', false],
  ['desglose', 'Desglose de ítems', false],
];

/**
 * The rows keep the header at index 0, so expenses start at index 1. The own flag picks the first
 * date and number styles and shows a hint; it doesn't lock the mapping, which stays editable.
 */
interface LoadedFile {
  name: string;
  rows: string[][];
  own: boolean;
}

/**
 * Cells never wrap, so a wide file makes a wide table; the box around the preview scrolls sideways
 * to hold it.
 */
const CELL_STYLE = {
  padding: '4px 8px',
  whiteSpace: 'nowrap',
  borderBottom: `1px solid ${AppColors.border}`,
} as const;

/**
 * Only exactly 1 takes the singular. Zero takes the plural, so an empty plan reads "0 gastos" and
 * a plan of one reads "1 gasto".
 */
const count = (n: number, one: string, many: string) => (n === 1 ? `1 ${one}` : `${n} ${many}`);

/** Import of expenses from a CSV file: pick, map the columns, check, then store all at once. */
export function CsvImportScreen({ onClose }: { onClose: () => void }) {
  const { documentPicker, databaseHelper } = useServices();
  const settings = useSettings();
  const gastos = useStateObject('gastos');
  const showSnack = useSnackbar();
  // Null until a file has been read successfully. It decides which half of the screen shows: the
  // card with the pick button, or the preview with the form.
  const [file, setFile] = useState<LoadedFile | null>(null);
  // Maps a field to a zero-based column index. An absent or undefined entry means the field has no
  // column, while 0 is the first column, so tests must compare with undefined and not rely on
  // truthiness.
  const [mapping, setMapping] = useState<ColumnMapping>({});
  const [dateStyle, setDateStyle] = useState<DateStyle>('dmy');
  const [numberStyle, setNumberStyle] = useState<NumberStyle>('es');
  // Starts empty and fills once the database answers. It is a dependency of the plan, so a file
  // picked before the answer is planned again when the keys arrive.
  const [storedKeys, setStoredKeys] = useState<readonly string[]>([]);
  // Null means no import is running. Any other value swaps the import buttons for the progress bar
  // and its stop button.
  const [progress, setProgress] = useState<{ done: number; total: number } | null>(null);
  const [error, setError] = useState<string | null>(null);
  // A ref and not state, because the running import asks for it through a callback created when
  // the import began. That callback would keep seeing the state value of its own render, whereas
  // the ref gives the current one.
  const stop = useRef(false);

  useEffect(() => {
    // The cleanup clears this flag, so an answer that arrives after the screen has closed, or
    // after the database helper was replaced, is dropped and doesn't set state.
    let alive = true;
    databaseHelper.getGastoKeys().then(
      (keys) => {
        if (alive) setStoredKeys(keys.map(duplicateKey));
      },
      () => {},
    );
    return () => {
      alive = false;
    };
  }, [databaseHelper]);

  // Every early return and the catch leave before setFile, so after a failed pick the pick button
  // is still there and the user can try another file. The old error goes first, so it can't linger
  // beside a new attempt.
  const pick = async () => {
    setError(null);
    try {
      const picked = await documentPicker.pickCsv();
      // Nothing was picked, for instance because the picker was dismissed. That isn't an error, so
      // the screen stays as it was and shows no message.
      if (!picked) return;
      const rows = readCsvFile(picked.bytes);
      // The reader reports a problem by returning a string in place of rows, and that string is
      // shown to the user as it stands.
      if (typeof rows === 'string') {
        setError(rows);
        return;
      }
      // The first row is taken as the header, so at least two rows are needed. A file with a
      // header alone has length 1 and is refused here, before any guessing.
      if (rows.length < 2) {
        setError('El archivo no tiene filas de gastos.');
        return;
      }
      const headers = rows[0] ?? [];
      const guessed = guessMapping(headers);
      const own = isOwnExport(headers);
      // Takes a sample of one column for the style guesses: slice(1, 50) skips the header and
      // yields at most 49 rows. A row too short to reach the column gives an empty string, and a
      // field without a guessed column gives an empty sample.
      const column = (index: number | undefined) =>
        index === undefined ? [] : rows.slice(1, 50).map((r) => r[index] ?? '');
      // The guesses only fill in the form; each one can be changed there, and each change makes a
      // new plan.
      setMapping(guessed);
      // The app's own export writes plain numbers and yyyy-MM-dd dates.
      setDateStyle(own ? 'ymd' : guessDateStyle(column(guessed.fecha)));
      setNumberStyle(own ? 'en' : guessNumberStyle(column(guessed.monto)));
      // Set last because the file is what brings up the form. By then the mapping and both styles
      // already belong to the new rows, so no render reads them with the earlier choices.
      setFile({ name: picked.name, rows, own });
    } catch {
      setError('No se pudo leer el archivo. Intenta con otro.');
    }
  };

  // Planning writes nothing, so it can run again whenever the file, a choice in the form, the
  // settings or the stored keys change. The rate for VES is passed only when it is above zero: a
  // setting of 40 gives a rate of 40 carrying today's date, while 0 gives null, so no zero rate
  // reaches the plan.
  const plan = useMemo(
    () =>
      file
        ? planImport(file.rows, {
            mapping,
            dateStyle,
            numberStyle,
            defaultCurrency: settings.monedaPrincipal,
            vesRate:
              settings.tasaCambioVesUsd > 0
                ? {
                    rate: settings.tasaCambioVesUsd,
                    source: 'Tasa de la configuración (importación)',
                    date: DateFormatter.toIsoDate(now()),
                  }
                : null,
            categories: CATEGORIES,
            storedKeys,
          })
        : null,
    [file, mapping, dateStyle, numberStyle, settings, storedKeys],
  );

  // Works on the plan of the render in which the button was pressed. The guard repeats part of the
  // button's disabled condition, so an empty plan never reaches the database call.
  const runImport = async () => {
    if (!plan || plan.valid.length === 0) return;
    // Has to be reset before each run. After a cancelled import the screen stays open, and a flag
    // still set would tell the next attempt to stop as well.
    stop.current = false;
    // Shown before the first row is stored, so the import button is replaced at once by the
    // progress bar and can't be pressed again during the run.
    setProgress({ done: 0, total: plan.valid.length });
    try {
      // The second argument receives the number of rows done so far, and the third lets the import
      // ask whether it should stop. The result is the count used in the closing message.
      const stored = await databaseHelper.insertGastosAll(
        plan.valid,
        (done) => setProgress({ done, total: plan.valid.length }),
        () => stop.current,
      );
      // The reload is awaited so that it has finished before the sync starts and the screen
      // closes. The sync itself isn't awaited, so the user doesn't wait for the network to leave
      // this screen.
      await gastos.cargarDatos();
      void gastos.sincronizarConFirestore({ onlyIfSynced: true });
      showSnack({
        message: `${count(stored, 'gasto importado', 'gastos importados')}.`,
        tone: 'accent',
      });
      onClose();
    } catch (failure) {
      // Clearing the progress brings the buttons back. The file, the mapping and the plan are
      // untouched, so the same import can be tried again without picking the file anew. The kind
      // of failure then separates a cancel by the user from a real error.
      setProgress(null);
      setError(
        failure instanceof ImportStopped
          ? 'Importación cancelada: no se guardó ningún gasto.'
          : 'No se pudo importar: no se guardó ningún gasto. Intenta nuevamente.',
      );
    }
  };

  // Pairs each cell with its position, because header texts and values can repeat or be empty. The
  // position serves as the React key and, in the selects, as the value that goes into the mapping.
  const numbered = (cells: readonly string[]) => cells.map((value, column) => ({ column, value }));
  const columns = numbered(file?.rows[0] ?? []);
  const preview = (file?.rows.slice(0, 6) ?? []).map((cells, line) => ({
    line,
    cells: numbered(cells),
  }));
  // The required fields that have no column yet. While this list isn't empty the summary asks for
  // them in place of the counts, and the import button stays disabled. A field mapped to column 0
  // counts as present.
  const missing = FIELD_LABELS.filter(
    ([field, , required]) => required && mapping[field] === undefined,
  );

  // The plan is null exactly when the file is null, so testing both below adds no third state; it
  // lets the type checker see that the plan exists.
  return (
    <Box
      data-testid="csv_import_screen"
      sx={{ minHeight: '100dvh', bgcolor: 'background.default' }}
    >
      <AppBar>
        <Toolbar>
          <IconButton edge="start" aria-label="Volver" onClick={onClose} sx={{ mr: 1 }}>
            <ArrowBackIcon />
          </IconButton>
          <Typography variant="h6" component="h1">
            Importar gastos
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ display: 'grid', gap: 2, p: 2, pb: 12 }}>
        {error && (
          <Typography role="alert" sx={{ color: 'error.dark' }}>
            {error}
          </Typography>
        )}
        {!file && (
          <Card sx={{ p: 2, display: 'grid', gap: 2 }}>
            <Typography>
              Elige un archivo CSV: una exportación de Cuentora, de tu banco o de una hoja de
              cálculo. Verás las primeras filas y cuántos gastos se importarán antes de guardar.
            </Typography>
            <Button variant="contained" data-testid="csv_import_pick" onClick={() => void pick()}>
              Elegir archivo CSV
            </Button>
          </Card>
        )}
        {file && plan && (
          <>
            <Card sx={{ p: 2 }}>
              <Typography sx={{ fontWeight: 600, wordBreak: 'break-all' }}>{file.name}</Typography>
              {file.own && (
                <Typography variant="body2" sx={{ color: 'text.secondary' }}>
                  Exportación de Cuentora: columnas asignadas automáticamente.
                </Typography>
              )}
              <Box
                tabIndex={0}
                role="region"
                aria-label="Primeras filas del archivo"
                sx={{ overflowX: 'auto', mt: 1 }}
              >
                <table
                  data-testid="csv_import_preview"
                  style={{ borderCollapse: 'collapse', fontSize: 13 }}
                >
                  <tbody>
                    {preview.map(({ line, cells }) => (
                      <tr key={line} style={{ fontWeight: line === 0 ? 600 : 400 }}>
                        {cells.map(({ column, value }) => (
                          <td key={column} style={CELL_STYLE}>
                            {value}
                          </td>
                        ))}
                      </tr>
                    ))}
                  </tbody>
                </table>
              </Box>
            </Card>
            <Card sx={{ p: 2, display: 'grid', gap: 2 }}>
              {FIELD_LABELS.map(([field, label, required]) => (
                <FormControl key={field} size="small" fullWidth>
                  <InputLabel id={`csv_map_${field}`}>{required ? `${label} *` : label}</InputLabel>
                  <Select
                    labelId={`csv_map_${field}`}
                    data-testid={`csv_map_${field}`}
                    label={required ? `${label} *` : label}
                    value={mapping[field] === undefined ? '' : String(mapping[field])}
                    onChange={(event) => {
                      // The "Sin columna" option has an empty value and must become undefined by
                      // its own branch: Number('') is 0, which would silently choose the first
                      // column. A value of "3" becomes index 3, the fourth column.
                      const value = String(event.target.value);
                      setMapping((m) => ({
                        ...m,
                        [field]: value === '' ? undefined : Number(value),
                      }));
                    }}
                  >
                    <MenuItem value="">Sin columna</MenuItem>
                    {columns.map(({ column, value }) => (
                      <MenuItem key={column} value={String(column)}>
                        {value === '' ? `Columna ${column + 1}` : value}
                      </MenuItem>
                    ))}
                  </Select>
                </FormControl>
              ))}
              <FormControl>
                <FormLabel id="csv_date_style">Fechas</FormLabel>
                <RadioGroup
                  row
                  aria-labelledby="csv_date_style"
                  value={dateStyle}
                  onChange={(e) => setDateStyle(e.target.value === 'ymd' ? 'ymd' : 'dmy')}
                >
                  <FormControlLabel value="dmy" control={<Radio />} label="dd/MM/yyyy" />
                  <FormControlLabel value="ymd" control={<Radio />} label="yyyy-MM-dd" />
                </RadioGroup>
              </FormControl>
              <FormControl>
                <FormLabel id="csv_number_style">Números</FormLabel>
                <RadioGroup
                  row
                  aria-labelledby="csv_number_style"
                  value={numberStyle}
                  onChange={(e) => setNumberStyle(e.target.value === 'en' ? 'en' : 'es')}
                >
                  <FormControlLabel value="es" control={<Radio />} label="1.234,56" />
                  <FormControlLabel value="en" control={<Radio />} label="1,234.56" />
                </RadioGroup>
              </FormControl>
            </Card>
            <Card sx={{ p: 2, display: 'grid', gap: 1 }} data-testid="csv_import_summary">
              {missing.length > 0 ? (
                <Typography sx={{ color: 'error.dark' }}>
                  Elige la columna de: {missing.map(([, label]) => label).join(', ')}.
                </Typography>
              ) : (
                <>
                  <Typography sx={{ fontWeight: 600 }}>
                    {count(plan.valid.length, 'gasto se importará', 'gastos se importarán')}
                  </Typography>
                  <Typography variant="body2">
                    {count(plan.duplicates.length, 'parece duplicado', 'parecen duplicados')} de
                    gastos guardados (misma fecha, comercio y monto): no se importarán.
                  </Typography>
                  <Typography variant="body2">
                    {count(plan.invalid.length, 'fila no válida', 'filas no válidas')}
                  </Typography>
                  {plan.invalid.length > 0 && (
                    <Box
                      component="ul"
                      sx={{ m: 0, pl: 2.5, fontSize: 13 }}
                      data-testid="csv_import_invalid"
                    >
                      {plan.invalid.slice(0, 20).map((row) => (
                        <li key={row.line}>
                          Fila {row.line}: {row.reason}
                        </li>
                      ))}
                      {plan.invalid.length > 20 && <li>y {plan.invalid.length - 20} más</li>}
                    </Box>
                  )}
                </>
              )}
              {progress ? (
                <Box sx={{ display: 'grid', gap: 1, pt: 1 }}>
                  <LinearProgress
                    variant="determinate"
                    aria-label="Importando gastos"
                    value={progress.total === 0 ? 0 : (100 * progress.done) / progress.total}
                  />
                  <Typography variant="body2" role="status">
                    Importando {progress.done} de {progress.total}…
                  </Typography>
                  <Button
                    data-testid="csv_import_stop"
                    onClick={() => {
                      // This only raises the flag. The bar stays until the import has asked for
                      // the flag and its promise settles, and the outcome is then handled in the
                      // catch of runImport.
                      stop.current = true;
                    }}
                  >
                    Cancelar
                  </Button>
                </Box>
              ) : (
                <Box sx={{ display: 'flex', gap: 1, justifyContent: 'flex-end', pt: 1 }}>
                  <Button onClick={onClose}>Cancelar</Button>
                  <Button
                    variant="contained"
                    data-testid="csv_import_confirm"
                    disabled={missing.length > 0 || plan.valid.length === 0}
                    onClick={() => void runImport()}
                  >
                    {`Importar ${count(plan.valid.length, 'gasto', 'gastos')}`}
                  </Button>
                </Box>
              )}
            </Card>
          </>
        )}
      </Box>
    </Box>
  );
}
