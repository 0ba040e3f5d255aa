import type { AuthUser } from '../../../platform/auth/Auth';

export interface AccountValues {
  isAnonymous: boolean;
  photoURL: string | null;
  email: string | null;
  displayName: string | null;
}

type ProfileField = 'photoURL' | 'email' | 'displayName';

const present = (value: string | null | undefined): value is string =>
  typeof value === 'string' && value.trim() !== '';

/** The user's own value, else that of the first linked provider profile that has one. */
function field(user: AuthUser, key: ProfileField): string | null {
  if (present(user[key])) return user[key];
  return user.providerData.map((profile) => profile[key]).find(present) ?? null;
}

/** What the backup card shows for a user; no user counts as anonymous. */
export function accountValues(user: AuthUser | null): AccountValues {
  if (!user) return { isAnonymous: true, photoURL: null, email: null, displayName: null };
  return {
    isAnonymous: user.isAnonymous,
    photoURL: field(user, 'photoURL'),
    email: field(user, 'email'),
    displayName: field(user, 'displayName'),
  };
}

/** The avatar's letter: the name's first, else the e-mail's, else "U"; upper-cased. */
export function avatarInitial(values: Pick<AccountValues, 'displayName' | 'email'>): string {
  const source = [values.displayName, values.email].find(present)?.trim();
  // Array.from keeps a letter outside the basic plane whole.
  const first = source ? Array.from(source)[0] : undefined;
  return (first ?? 'U').toUpperCase();
}
