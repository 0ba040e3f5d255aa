import { useEffect, useRef } from 'react';
import { useScanQueue, useServices } from '../../../app/AppContext';
import { userMessage } from '../../../core/utils/userMessage';
import type { LaunchAction } from '../../../platform/launch/AppLaunch';
import { afterFirstData } from '../../firstData';
import { useSnackbar } from '../../widgets/SnackbarHost';

/** "1 comprobante añadido a la cola en segundo plano." and its plural. */
export function queuedPicturesMessage(count: number): string {
  const counted = count === 1 ? '1 comprobante añadido' : `${count} comprobantes añadidos`;
  return `${counted} a la cola en segundo plano.`;
}

/**
 * Once the first month is on screen: runs the icon shortcut the app was opened from, and puts
 * the pictures shared into the app on the scan queue, as if picked from the gallery.
 */
export function useLaunchActions(run: (action: LaunchAction) => void): void {
  const { appLaunch, imagePicker } = useServices();
  const queue = useScanQueue();
  const showSnack = useSnackbar();
  const runRef = useRef(run);
  runRef.current = run;

  useEffect(() => {
    let alive = true;
    void afterFirstData().then(async () => {
      if (!alive) return;
      const action = appLaunch.takeAction();
      if (action) runRef.current(action);
      try {
        const paths = await imagePicker.takeShared();
        if (paths.length === 0 || !alive) return;
        await queue.enqueueMultiple(paths);
        if (alive)
          showSnack({
            message: queuedPicturesMessage(paths.length),
            tone: 'accent',
            duration: 2000,
          });
      } catch (error) {
        if (alive) {
          const reason = userMessage(error, 'error desconocido');
          showSnack({ message: `Error al seleccionar imágenes: ${reason}` });
        }
      }
    });
    return () => {
      alive = false;
    };
  }, [appLaunch, imagePicker, queue, showSnack]);
}
