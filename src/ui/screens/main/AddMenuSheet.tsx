import type { SvgIconComponent } from '@mui/icons-material';
import CameraAltIcon from '@mui/icons-material/CameraAlt';
import EditNoteIcon from '@mui/icons-material/EditNote';
import ImageIcon from '@mui/icons-material/Image';
import MicIcon from '@mui/icons-material/Mic';
import Box from '@mui/material/Box';
import Drawer from '@mui/material/Drawer';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { AppColors } from '../../../core/theme/AppTheme';
import { useBackClose } from '../../navigation/PageStack';

export type AddMenuOption = 'manual' | 'camera' | 'gallery' | 'voice';

const OPTIONS: readonly {
  id: AddMenuOption;
  title: string;
  subtitle: string;
  icon: SvgIconComponent;
  circle: string;
}[] = [
  {
    id: 'manual',
    title: 'Registrar gasto',
    subtitle: 'Escribe los datos de tu compra',
    icon: EditNoteIcon,
    circle: AppColors.primary,
  },
  {
    id: 'camera',
    title: 'Escanear factura (IA)',
    subtitle: 'La IA extrae los datos de la foto',
    icon: CameraAltIcon,
    circle: AppColors.lightYellow,
  },
  {
    id: 'gallery',
    title: 'Subir comprobante (IA)',
    subtitle: 'Sube una foto o captura de tu recibo',
    icon: ImageIcon,
    circle: AppColors.lightYellow,
  },
  {
    id: 'voice',
    title: 'Dictar gasto (Voz)',
    subtitle: 'Habla y la IA organizará tu compra',
    icon: MicIcon,
    circle: AppColors.lightYellow,
  },
];

export interface AddMenuSheetProps {
  open: boolean;
  onClose: () => void;
  onChoose: (option: AddMenuOption) => void;
}

export function AddMenuSheet({ open, onClose, onChoose }: AddMenuSheetProps) {
  useBackClose(open, onClose);
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={onClose}
      slotProps={{
        // The sheet is a dialog; its title names it for assistive technology.
        paper: {
          'aria-labelledby': 'add_menu_title',
          sx: {
            borderTopLeftRadius: 20,
            borderTopRightRadius: 20,
            backgroundColor: AppColors.surface,
            // On a wide or short screen some of the page stays in sight around the sheet:
            // a tap there closes it, as on a phone held upright.
            maxWidth: 600,
            mx: 'auto',
            maxHeight: 'calc(100% - 48px)',
          },
        },
      }}
    >
      <Box data-testid="add_menu" sx={{ pt: 2.5 }}>
        <Typography
          id="add_menu_title"
          component="h2"
          sx={{ fontWeight: 700, fontSize: 18, px: 3, pb: 1 }}
        >
          Selecciona una opción
        </Typography>
        <List disablePadding>
          {OPTIONS.map((option, i) => {
            const Icon = option.icon;
            return (
              // A plain list of buttons: the sheet has no arrow-key menu behaviour to announce.
              <ListItem key={option.id} disablePadding divider={i < OPTIONS.length - 1}>
                <ListItemButton
                  data-testid={`add_menu_${option.id}`}
                  onClick={() => {
                    onClose();
                    // Act once the sheet and its history entry are gone, so a page
                    // opened by the option is not removed with the sheet.
                    setTimeout(() => onChoose(option.id), 0);
                  }}
                  sx={{ px: 3, py: 1.5, gap: 2 }}
                >
                  <Box
                    sx={{
                      width: 44,
                      height: 44,
                      borderRadius: '50%',
                      backgroundColor: option.circle,
                      display: 'grid',
                      placeItems: 'center',
                      flexShrink: 0,
                    }}
                  >
                    <Icon sx={{ color: AppColors.textDark }} />
                  </Box>
                  <ListItemText
                    primary={option.title}
                    secondary={option.subtitle}
                    slotProps={{
                      primary: { sx: { fontWeight: 600, color: AppColors.textDark } },
                      secondary: { sx: { color: AppColors.textMuted } },
                    }}
                  />
                </ListItemButton>
              </ListItem>
            );
          })}
        </List>
        <Box sx={{ height: 16 }} />
      </Box>
    </Drawer>
  );
}
