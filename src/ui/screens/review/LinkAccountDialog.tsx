import CloudDoneIcon from '@mui/icons-material/CloudDone';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlined';
import LoginIcon from '@mui/icons-material/Login';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { memo, useEffect, useRef, useState } from 'react';
import { AppColors } from '../../../core/theme/AppTheme';
import { useBackClose } from '../../navigation/PageStack';

export interface LinkAccountDialogProps {
  open: boolean;
  /** null when linked, "CANCELLED" when the user backed out, else the message to show. */
  onLink: () => Promise<string | null>;
  onClose: (linked: boolean) => void;
  /** A warning told inside the invitation instead of on a snack bar over it. */
  notice?: string | null | undefined;
}

/**
 * After an anonymous user's first purchase: an invitation to link a Google account. Only its
 * buttons (or the back gesture and Escape) close it, never a tap outside.
 */
export const LinkAccountDialog = memo(function LinkAccountDialog({
  open,
  onLink,
  onClose,
  notice,
}: LinkAccountDialogProps) {
  const [linking, setLinking] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const openRef = useRef(open);
  openRef.current = open;
  const linkingRef = useRef(false);
  linkingRef.current = linking;

  useEffect(() => {
    if (open) {
      setLinking(false);
      setError(null);
    }
  }, [open]);

  useBackClose(open, () => {
    if (!linkingRef.current) onClose(false);
  });

  const link = async () => {
    setLinking(true);
    setError(null);
    let result: string | null;
    try {
      result = await onLink();
    } catch (failure) {
      result = failure instanceof Error ? failure.message : String(failure);
    }
    if (!openRef.current) return;
    if (result === 'CANCELLED') {
      setLinking(false);
    } else if (result === null) {
      onClose(true);
    } else {
      setLinking(false);
      setError(result);
    }
  };

  return (
    <Dialog
      open={open}
      onClose={(_event, reason) => {
        // A tap outside never closes it; Escape is the desktop's back gesture.
        if (reason === 'escapeKeyDown' && !linkingRef.current) onClose(false);
      }}
      aria-labelledby="link_dialog_title"
      keepMounted
    >
      <DialogTitle id="link_dialog_title" sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <CloudDoneIcon sx={{ color: AppColors.green }} />
        Compra registrada
      </DialogTitle>
      <DialogContent>
        <Typography>
          Tu compra quedó registrada. Vincula tu cuenta de Google para no perderla si cambias de
          teléfono.
        </Typography>
        {notice && (
          <Typography
            variant="body2"
            data-testid="link_dialog_notice"
            sx={{ mt: 1.5, color: AppColors.textMuted }}
          >
            {notice}
          </Typography>
        )}
        {linking && (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, mt: 2 }}>
            <CircularProgress size={20} aria-label="Conectando" />
            <Typography variant="body2">Conectando con Google...</Typography>
          </Box>
        )}
        {error !== null && !linking && (
          <Box
            role="alert"
            sx={{
              display: 'flex',
              alignItems: 'flex-start',
              gap: 1,
              mt: 2,
              p: 1.5,
              borderRadius: 2,
              bgcolor: AppColors.errorSurface,
              color: AppColors.errorText,
            }}
          >
            <ErrorOutlineIcon fontSize="small" />
            <Typography variant="body2" sx={{ color: AppColors.errorText }}>
              {error}
            </Typography>
          </Box>
        )}
      </DialogContent>
      {!linking && (
        // Each label on one line; on a narrow phone the buttons go on two rows instead.
        <DialogActions
          disableSpacing
          sx={{
            px: 2,
            pb: 2,
            gap: 1,
            flexWrap: 'wrap',
            '& .MuiButton-root': { whiteSpace: 'nowrap' },
          }}
        >
          <Button onClick={() => onClose(false)} sx={{ color: AppColors.textMuted }}>
            Ahora no
          </Button>
          <Button variant="contained" startIcon={<LoginIcon />} onClick={link}>
            {error === null ? 'Vincular con Google' : 'Reintentar vinculación'}
          </Button>
        </DialogActions>
      )}
    </Dialog>
  );
});
