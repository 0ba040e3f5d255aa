import type { GoogleAccount } from './GoogleSignIn';

/** The profile carried by an emulator-style Google ID token. */
export interface FakeGoogleProfile {
  sub: string;
  email: string;
  name?: string | undefined;
  picture?: string | undefined;
}

/**
 * The Firebase Auth emulator accepts a Google ID token that is plain JSON with the account's
 * claims; real Google tokens are signed JWTs and never look like this.
 */
export function makeFakeIdToken(profile: FakeGoogleProfile): string {
  const claims: Record<string, string | boolean> = {
    sub: profile.sub,
    email: profile.email,
    email_verified: true,
  };
  if (profile.name) claims.name = profile.name;
  if (profile.picture) claims.picture = profile.picture;
  return JSON.stringify(claims);
}

/** The claims of an emulator-style token, or null when the text is not one. */
export function parseFakeIdToken(token: string): FakeGoogleProfile | null {
  let value: unknown;
  try {
    value = JSON.parse(token);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const claims = value as Record<string, unknown>;
  const { sub, email, name, picture } = claims;
  if (typeof sub !== 'string' || sub === '' || typeof email !== 'string') return null;
  return {
    sub,
    email,
    name: typeof name === 'string' ? name : undefined,
    picture: typeof picture === 'string' ? picture : undefined,
  };
}

/** An account whose ID token the emulator (and MemoryAuth) accept; no access token. */
export function fakeGoogleAccount(profile: FakeGoogleProfile): GoogleAccount {
  return {
    displayName: profile.name ?? null,
    photoUrl: profile.picture ?? null,
    email: profile.email,
    idToken: makeFakeIdToken(profile),
    accessToken: null,
  };
}
