import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { AppColors } from '../../core/theme/AppTheme';
import { DateFormatter } from '../../core/utils/DateFormatter';
import { useBackClose } from '../navigation/PageStack';

export interface MonthPickerDialogProps {
  open: boolean;
  selectedYear: number;
  selectedMonth: number;
  /** Tile keys are `${keyPrefix}${month}`. */
  keyPrefix: string;
  /** "accent": accent fill with a yellow border; "yellow": yellow fill. Both bold. */
  highlight?: 'accent' | 'yellow';
  onPick: (year: number, month: number) => void;
  onClose: () => void;
}

const MONTHS = Array.from({ length: 12 }, (_, i) => i + 1);

/** Month picker: a year browsed with arrows over a 3 × 4 grid of months. */
export function MonthPickerDialog({
  open,
  selectedYear,
  selectedMonth,
  keyPrefix,
  highlight = 'accent',
  onPick,
  onClose,
}: MonthPickerDialogProps) {
  useBackClose(open, onClose);
  const [year, setYear] = useState(selectedYear);
  const [wasOpen, setWasOpen] = useState(open);
  // Each opening starts at the selected year.
  if (open !== wasOpen) {
    setWasOpen(open);
    if (open) setYear(selectedYear);
  }

  return (
    <Dialog open={open} onClose={onClose} fullWidth maxWidth="xs">
      <DialogTitle
        component="div"
        sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', pb: 1 }}
      >
        <IconButton aria-label="Año anterior" onClick={() => setYear((y) => y - 1)}>
          <ChevronLeftIcon />
        </IconButton>
        <Typography component="h2" sx={{ fontWeight: 700, fontSize: 18 }}>
          {year}
        </Typography>
        <IconButton aria-label="Año siguiente" onClick={() => setYear((y) => y + 1)}>
          <ChevronRightIcon />
        </IconButton>
      </DialogTitle>
      <DialogContent>
        <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 1 }}>
          {MONTHS.map((month) => {
            const selected = month === selectedMonth && year === selectedYear;
            const fill = highlight === 'accent' ? AppColors.primary : AppColors.yellow;
            return (
              <ButtonBase
                key={month}
                data-testid={`${keyPrefix}${month}`}
                aria-pressed={selected}
                aria-label={`${DateFormatter.getMonthName(month)} ${year}`}
                onClick={() => {
                  onPick(year, month);
                  onClose();
                }}
                sx={{
                  aspectRatio: '2.2',
                  borderRadius: 2,
                  fontSize: 15,
                  fontWeight: selected ? 700 : 400,
                  color: selected ? AppColors.onPrimary : AppColors.textDark,
                  backgroundColor: selected ? fill : AppColors.surfaceMuted,
                  border:
                    selected && highlight === 'accent'
                      ? `2px solid ${AppColors.yellow}`
                      : '2px solid transparent',
                }}
              >
                {DateFormatter.getMonthName(month).slice(0, 3)}
              </ButtonBase>
            );
          })}
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>Cancelar</Button>
      </DialogActions>
    </Dialog>
  );
}
