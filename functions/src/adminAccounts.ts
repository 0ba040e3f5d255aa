import { getApps, initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import type { AccountState } from './accountGate.js';

/** The account behind a uid as Firebase Authentication holds it (the emulator's in a local run). */
export async function lookUpAccount(uid: string): Promise<AccountState | null> {
  if (getApps().length === 0) initializeApp();
  try {
    const user = await getAuth().getUser(uid);
    const validAfter = Date.parse(user.tokensValidAfterTime ?? '');
    return { disabled: user.disabled, validAfterMs: Number.isFinite(validAfter) ? validAfter : 0 };
  } catch (error) {
    if (
      typeof error === 'object' &&
      error !== null &&
      Reflect.get(error, 'code') === 'auth/user-not-found'
    ) {
      return null;
    }
    throw error;
  }
}
