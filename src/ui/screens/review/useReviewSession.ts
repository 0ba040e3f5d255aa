/*
 * Builds one review session when the form mounts and hands it the app's services as callbacks:
 * storing the expense, removing the queue row, finding the next ready receipt, checking for a
 * guest, asking for persistent storage, showing messages and navigating. The session decides when
 * each callback runs; this hook only wires them and exposes the session's state to React. The form
 * gets back the session to call and the flow state to draw.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { useServices, useStateObject } from '../../../app/AppContext';
import { ensurePersistentStorage } from '../../../services/StorageService';
import { useNavigation } from '../../navigation/PageStack';
import { useSnackbar } from '../../widgets/SnackbarHost';
import { useStableCallback } from '../../widgets/useStableCallback';
import type { ReviewInputs } from './reviewLogic';
import { type ReviewFlowState, ReviewSession } from './reviewSession';
import { type ReadyRowInputs, readyRowInputs, saveReviewedExpense } from './saveReviewedExpense';

/**
 * The form's save and discard flow, wired to the app: one session for the form's life.
 * `openReceipt` draws the next receipt's form in place of this one.
 */
export function useReviewSession(
  inputs: ReviewInputs,
  onClose: (saved: boolean) => void,
  openReceipt: (next: ReadyRowInputs) => void,
): { session: ReviewSession; flow: ReviewFlowState } {
  const services = useServices();
  const settings = useStateObject('settings');
  const gastos = useStateObject('gastos');
  // Read at each step: the form redraws on queue changes, not this hook.
  const scanQueue = useStateObject('scanQueue');
  const navigation = useNavigation();
  const showSnack = useSnackbar();
  const close = useStableCallback(onClose);
  const open = useStableCallback(openReceipt);

  // React keeps the first result of this initializer, so the callbacks go on using the `inputs` of
  // the first render. `close` and `open` go through stable callbacks because the parent may pass
  // new functions later.
  const [session] = useState(
    () =>
      new ReviewSession(
        {
          queueItemId: inputs.queueItemId,
          editing: inputs.gasto !== undefined,
          boughtCount: inputs.extraction?.items_comprados_ids.length ?? 0,
        },
        {
          store: (values) =>
            saveReviewedExpense(
              {
                gastos,
                imageService: services.imageService,
                databaseHelper: services.databaseHelper,
                guardarFotos: settings.guardarFotos,
              },
              inputs,
              values,
            ),
          removeQueueItem: (id) => scanQueue.removeItem(id),
          nextReadyReceipt: async () => {
            // Takes the head of the ready list at the moment of the call; an empty list gives
            // null.
            const row = scanQueue.readyItems[0];
            return row ? readyRowInputs(row, services.files) : null;
          },
          openReceipt: (next) => open(next),
          // A linked account still being restored at start-up reads as no user: wait for it.
          isGuest: async () => {
            await services.auth.whenRestored();
            const user = services.auth.currentUser;
            // No user at all counts as a guest, just like an anonymous one.
            return !user || user.isAnonymous;
          },
          requestPersistentStorage: (warn) => {
            void ensurePersistentStorage(services.storagePersistence, services.preferences, warn);
          },
          showSnack,
          // Only this path reports `true` to `onClose` and returns to the first page; `close`
          // below reports `false` and leaves navigation alone.
          finish: () => {
            close(true);
            navigation.popToFirst();
          },
          close: () => close(false),
        },
      ),
  );
  useEffect(() => () => session.dispose(), [session]);
  // Both functions are passed without their object, so they must work unbound, and `getState` must
  // return the same reference until something changes, or React would keep rendering.
  const flow = useSyncExternalStore(session.subscribe, session.getState);
  return { session, flow };
}
