/*
 * Draws the cards for the tools, the exchange rate, photo storage and the monthly export. The
 * cards hold no state of their own: they read the settings and the expenses from the app context,
 * and a change goes through a call to the provider, whose new value then comes back in a later
 * render. Opening another screen is left to callbacks from the parent. Failures of the rate
 * refresh and of the export are logged here and go no further.
 */
import ChecklistIcon from '@mui/icons-material/Checklist';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import FileUploadOutlinedIcon from '@mui/icons-material/FileUploadOutlined';
import RefreshIcon from '@mui/icons-material/Refresh';
import ShareIcon from '@mui/icons-material/Share';
import SmartToyOutlinedIcon from '@mui/icons-material/SmartToyOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import MenuItem from '@mui/material/MenuItem';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { useServices, useSettings, useStateObject } from '../../../app/AppContext';
import { AppColors } from '../../../core/theme/AppTheme';
import { formatTwoDecimals } from '../../../core/utils/CurrencyFormatter';
import { DateFormatter } from '../../../core/utils/DateFormatter';
import { debugLog } from '../../../core/utils/debugLog';
import type { MainCurrency, SettingsProvider } from '../../../providers/SettingsProvider';
import { useSnackbar } from '../../widgets/SnackbarHost';
import { type ExportKind, exportSelectedMonth, NO_EXPENSES_TO_EXPORT } from './monthExport';

/**
 * The title of a card that holds settings; the cards made of menu rows go without one. It is an h2
 * for assistive technology, while its size comes from the style given here.
 */
function Heading({ children }: { children: ReactNode }) {
  return (
    <Typography component="h2" sx={{ fontWeight: 700, fontSize: 16, mb: 1.5 }}>
      {children}
    </Typography>
  );
}

/**
 * The whole row is one button, so the icon, the texts and the arrow all react to a press. The icon
 * box may not shrink and the text box may, so a long text gives way and the icon keeps its shape.
 */
function MenuEntry({
  testId,
  icon,
  title,
  subtitle,
  onClick,
}: {
  testId?: string;
  icon: ReactNode;
  title: string;
  /**
   * Without a subtitle, or with an empty one, the second line is left out and the row gets lower.
   */
  subtitle?: string;
  onClick: () => void;
}) {
  return (
    <ButtonBase
      data-testid={testId}
      onClick={onClick}
      sx={{
        width: '100%',
        justifyContent: 'flex-start',
        textAlign: 'left',
        px: 2,
        py: 1.5,
        gap: 2,
      }}
    >
      <Box
        sx={{
          width: 40,
          height: 40,
          borderRadius: 2.5,
          bgcolor: AppColors.primary,
          color: AppColors.onPrimary,
          display: 'grid',
          placeItems: 'center',
          flexShrink: 0,
        }}
      >
        {icon}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 600, fontSize: 15, color: AppColors.textDark }}>
          {title}
        </Typography>
        {subtitle && (
          <Typography sx={{ fontSize: 13, color: AppColors.textMuted }}>{subtitle}</Typography>
        )}
      </Box>
      <ChevronRightIcon sx={{ color: AppColors.hint }} />
    </ButtonBase>
  );
}

/** The shopping list and the assistant. */
export function ToolsCard({
  onOpenShoppingList,
  onOpenChat,
}: {
  /**
   * Both callbacks are required, so the two entries are drawn in every case; compare the import
   * entry of ExportCard, which depends on its callback.
   */
  onOpenShoppingList: () => void;
  onOpenChat: () => void;
}) {
  return (
    <Card>
      <MenuEntry
        testId="more_menu_shopping_list"
        icon={<ChecklistIcon />}
        title="Lista de Compras"
        subtitle="Prepara tus compras del supermercado"
        onClick={onOpenShoppingList}
      />
      <Divider />
      <MenuEntry
        testId="more_menu_chat_ai"
        icon={<SmartToyOutlinedIcon />}
        title="Asistente IA"
        subtitle="Consultas inteligentes sobre tus finanzas"
        onClick={onOpenChat}
      />
    </Card>
  );
}

/** What the rate shown is when the network gave none today. */
function standInText(reading: NonNullable<SettingsProvider['standInRate']>): string {
  // Tested first because a guessed rate is no earlier reading: even if a date came with it, none
  // is shown.
  if (reading.source === 'guess') return 'Tasa aproximada (sin conexión)';
  // The date may be absent even for a known rate, and the text then ends without the brackets.
  return reading.since
    ? `Sin conexión: última tasa conocida (${DateFormatter.formatDate(reading.since)})`
    : 'Sin conexión: última tasa conocida';
}

/** Today's rate with its refresh button, and the main currency of the reports. */
export function ExchangeRateCard() {
  const settings = useSettings();
  // Started by the button, which is disabled while actualizandoTasa is set, so a second refresh
  // can't be started from here during the first.
  const refresh = () => {
    // The settings clear their progress flag themselves; a failure shows nothing here.
    settings.actualizarTasaAutomatica().catch((error: unknown) => {
      // Catching the error here also keeps the promise from ending as an unhandled rejection,
      // since the click handler doesn't wait for it.
      debugLog(`Actualizar tasa falló: ${String(error)}`);
    });
  };
  return (
    <Card sx={{ p: 2 }}>
      <Heading>Tasa de Cambio Automática</Heading>
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          p: 1.5,
          mb: 2,
          borderRadius: 3,
          bgcolor: AppColors.background,
          border: `1px solid ${AppColors.border}`,
        }}
      >
        <Box sx={{ flex: 1 }}>
          <Typography sx={{ fontSize: 13, color: AppColors.textMuted }}>
            Tasa Oficial BCV del Día:
          </Typography>
          <Typography data-testid="more_exchange_rate" sx={{ fontWeight: 700, fontSize: 18 }}>
            {`Bs. ${formatTwoDecimals(settings.tasaCambioVesUsd)} / USD`}
          </Typography>
          {settings.standInRate && (
            <Typography
              data-testid="more_exchange_rate_standin"
              sx={{ fontSize: 12, color: AppColors.textMuted }}
            >
              {standInText(settings.standInRate)}
            </Typography>
          )}
        </Box>
        <Button
          variant="outlined"
          disabled={settings.actualizandoTasa}
          startIcon={
            settings.actualizandoTasa ? (
              <CircularProgress size={16} aria-label="Actualizando tasa" />
            ) : (
              <RefreshIcon />
            )
          }
          onClick={refresh}
          sx={{ color: AppColors.textDark, borderColor: AppColors.border, fontWeight: 600 }}
        >
          Actualizar
        </Button>
      </Box>
      <TextField
        select
        fullWidth
        label="Moneda Principal de Reportes"
        value={settings.monedaPrincipal}
        onChange={(event) => {
          // The field hands over a plain string, so it is narrowed by comparison and not by a
          // cast. "VES" stays VES and anything else becomes USD, so no third value can reach the
          // settings.
          const moneda = event.target.value === 'VES' ? 'VES' : 'USD';
          // The satisfies check exists only at compile time: if MainCurrency stopped allowing one
          // of these two literals, this line would no longer compile. The promise is dropped on
          // purpose with void, and the field shows the new currency once the settings report it.
          void settings.setMonedaPrincipal(moneda satisfies MainCurrency);
        }}
      >
        <MenuItem value="USD">USD</MenuItem>
        <MenuItem value="VES">VES</MenuItem>
      </TextField>
    </Card>
  );
}

/** Whether reviewed receipt photos are kept on the device. */
export function StorageCard() {
  // The switch is controlled by guardarFotos. A press only asks the settings for the change, and
  // the switch moves when they return the new value.
  const settings = useSettings();
  return (
    <Card sx={{ p: 2 }}>
      <Heading>Almacenamiento y Fotos</Heading>
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
        <Box sx={{ flex: 1 }}>
          <Typography component="label" htmlFor="more_keep_photos" sx={{ fontSize: 15 }}>
            Guardar copia de fotos en el dispositivo
          </Typography>
          <Typography sx={{ fontSize: 13, color: AppColors.textMuted, mt: 0.5 }}>
            Si está desactivado, la foto se elimina inmediatamente tras extraer los datos para
            ahorrar espacio.
          </Typography>
        </Box>
        <Switch
          id="more_keep_photos"
          checked={settings.guardarFotos}
          onChange={(_event, checked) => void settings.setGuardarFotos(checked)}
          slotProps={{ input: { 'aria-label': 'Guardar copia de fotos en el dispositivo' } }}
          sx={{
            '& .MuiSwitch-switchBase.Mui-checked': { color: AppColors.yellow },
            '& .MuiSwitch-switchBase.Mui-checked + .MuiSwitch-track': {
              bgcolor: AppColors.yellow,
            },
          }}
        />
      </Box>
    </Card>
  );
}

/** The selected month as a CSV file or a Markdown report, through the share sheet. */
export function ExportCard({ onImport }: { onImport?: () => void } = {}) {
  // The props default to an empty object and onImport is optional, so the card also works as a
  // pure export card.
  const { exportService } = useServices();
  const gastos = useStateObject('gastos');
  const showSnack = useSnackbar();
  // Shared by both export entries, which differ only in the kind they pass. It catches its own
  // errors, so the entries can call it with void and leave no rejection unhandled.
  const run = async (kind: ExportKind) => {
    try {
      const exported = await exportSelectedMonth(kind, gastos, exportService);
      // A falsy result means there was nothing to export, which is an ordinary outcome and gets a
      // message. After a successful export nothing is shown here.
      if (!exported) showSnack({ message: NO_EXPENSES_TO_EXPORT, duration: 4000 });
    } catch (error) {
      // A failed write or share sheet ends the export without a message.
      debugLog(`Exportación falló: ${String(error)}`);
    }
  };
  // The import entry brings its own divider inside the condition, so without onImport the card
  // doesn't end in a stray line.
  return (
    <Card>
      <MenuEntry
        testId="more_export_csv"
        icon={<ShareIcon />}
        title="Exportar a Excel (.csv)"
        onClick={() => void run('csv')}
      />
      <Divider />
      <MenuEntry
        testId="more_export_md"
        icon={<ShareIcon />}
        title="Exportar como Texto (.md)"
        onClick={() => void run('markdown')}
      />
      {onImport && (
        <>
          <Divider />
          <MenuEntry
            testId="more_import_csv"
            icon={<FileUploadOutlinedIcon />}
            title="Importar gastos (.csv)"
            subtitle="Desde Cuentora, tu banco o una hoja de cálculo"
            onClick={onImport}
          />
        </>
      )}
    </Card>
  );
}
