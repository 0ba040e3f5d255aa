import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import CloudDoneIcon from '@mui/icons-material/CloudDone';
import CloudOffIcon from '@mui/icons-material/CloudOff';
import LoginIcon from '@mui/icons-material/Login';
import LogoutIcon from '@mui/icons-material/Logout';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import { useServices, useStateObject } from '../../../app/AppContext';
import { AppColors } from '../../../core/theme/AppTheme';
import { debugLog } from '../../../core/utils/debugLog';
import { userMessage } from '../../../core/utils/userMessage';
import type { AuthUser } from '../../../platform/auth/Auth';
import { useSnackbar } from '../../widgets/SnackbarHost';
import { accountValues, avatarInitial } from './accountValues';

/** The signed-in user, following every change (linking, profile updates, sign-out). */
function useUser(): AuthUser | null {
  const { auth } = useServices();
  const [user, setUser] = useState<AuthUser | null>(() => auth.currentUser);
  useEffect(
    () =>
      // An event without a user falls back to the current user.
      auth.onUserChanged((changed) => setUser(changed ?? auth.currentUser)),
    [auth],
  );
  return user;
}

/** The cloud backup card: link a Google account, or see the linked one and sign out. */
export function AccountCard() {
  const { auth } = useServices();
  const gastos = useStateObject('gastos');
  const showSnack = useSnackbar();
  const values = accountValues(useUser());
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const link = async () => {
    let result: string | null;
    try {
      result = await gastos.vincularCuentaGoogle();
    } catch (error) {
      result = error instanceof Error ? error.message : String(error);
    }
    if (!mounted.current || result === 'CANCELLED') return;
    if (result === null) {
      showSnack({ message: 'Cuenta vinculada con éxito', tone: 'accent', duration: 4000 });
    } else {
      showSnack({
        message: `No se pudo vincular la cuenta: ${userMessage(result, 'intenta nuevamente.')}`,
        tone: 'error',
        duration: 4000,
      });
    }
  };

  const signOut = async () => {
    try {
      await auth.signOut();
    } catch (error) {
      if (!mounted.current) return;
      // The account is still linked and the card still shows it: say why nothing changed.
      showSnack({
        message: `No se pudo cerrar la sesión: ${userMessage(error, 'intenta nuevamente.')}`,
        tone: 'error',
        duration: 4000,
      });
      return;
    }
    try {
      await auth.signInAnonymously();
    } catch (error) {
      // The session is closed, as the card shows; a new anonymous user is asked for again
      // when a reading needs one.
      debugLog(`Sesión anónima tras cerrar sesión falló: ${String(error)}`);
    }
  };

  const name = values.displayName?.trim() ?? '';
  return (
    <Card data-testid="more_account_card" sx={{ p: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1.5 }}>
        {values.isAnonymous ? (
          <CloudOffIcon sx={{ color: AppColors.textMuted }} />
        ) : (
          <CloudDoneIcon sx={{ color: AppColors.green }} />
        )}
        <Typography component="h2" sx={{ fontWeight: 700, fontSize: 16 }}>
          Respaldo en la Nube
        </Typography>
      </Box>

      {values.isAnonymous ? (
        <>
          <Typography sx={{ fontSize: 14, color: AppColors.textMuted, mb: 2 }}>
            Inicia sesión con Google para respaldar tus compras y sincronizar entre dispositivos.
          </Typography>
          <Button
            fullWidth
            variant="contained"
            startIcon={<LoginIcon />}
            onClick={() => void link()}
            sx={{ fontWeight: 700, py: 1.25 }}
          >
            Vincular con Google
          </Button>
        </>
      ) : (
        <>
          <Box data-testid="more_account_linked" sx={{ display: 'flex', gap: 2, mb: 1.5 }}>
            <Avatar
              data-testid="more_account_avatar"
              src={values.photoURL ?? undefined}
              alt={name || values.email || 'Cuenta'}
              sx={{
                width: 52,
                height: 52,
                bgcolor: AppColors.lightYellow,
                color: AppColors.textDark,
                fontWeight: 700,
              }}
            >
              {avatarInitial(values)}
            </Avatar>
            <Box sx={{ minWidth: 0 }}>
              {name !== '' && (
                <Typography sx={{ fontWeight: 700, fontSize: 16, overflowWrap: 'anywhere' }}>
                  {name}
                </Typography>
              )}
              <Typography
                sx={{ fontSize: 14, color: AppColors.textMuted, overflowWrap: 'anywhere' }}
              >
                {values.email ?? 'Cuenta de Google vinculada'}
              </Typography>
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, mt: 0.5 }}>
                <CheckCircleIcon sx={{ fontSize: 16, color: AppColors.green }} />
                <Typography sx={{ fontSize: 13, color: AppColors.successText, fontWeight: 600 }}>
                  Sincronización activa
                </Typography>
              </Box>
            </Box>
          </Box>
          <Button
            fullWidth
            color="error"
            startIcon={<LogoutIcon />}
            onClick={() => void signOut()}
            sx={{ fontWeight: 700 }}
          >
            Cerrar Sesión
          </Button>
        </>
      )}
    </Card>
  );
}
