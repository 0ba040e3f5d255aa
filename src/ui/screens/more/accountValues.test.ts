/*
 * Checks three pure helpers of the account and export screens: which account values are shown,
 * which letter stands in an avatar, and how an export file is named. Two small builders supply
 * users and profiles, so each case spells out only the fields it is about.
 */
import { describe, expect, it } from 'vitest';
import type { AuthProviderProfile, AuthUser } from '../../../platform/auth/Auth';
import { accountValues, avatarInitial } from './accountValues';
import { exportFileName } from './monthExport';

/**
 * The fields given come last in the spread and so override the null defaults.
 */
const profile = (fields: Partial<AuthProviderProfile>): AuthProviderProfile => ({
  providerId: 'google.com',
  uid: 'g1',
  displayName: null,
  email: null,
  photoURL: null,
  ...fields,
});

const user = (fields: Partial<AuthUser>): AuthUser => ({
  uid: 'u1',
  isAnonymous: false,
  displayName: null,
  email: null,
  photoURL: null,
  providerData: [],
  ...fields,
});

describe('accountValues', () => {
  it('counts no user as anonymous', () => {
    expect(accountValues(null)).toEqual({
      isAnonymous: true,
      photoURL: null,
      email: null,
      displayName: null,
    });
  });

  it("keeps the user's own values over those of its profiles", () => {
    const values = accountValues(
      user({
        displayName: 'Ana',
        email: 'ana@x.com',
        photoURL: 'https://p/a.png',
        providerData: [
          profile({ displayName: 'Otra', email: 'otra@x.com', photoURL: 'https://p/o' }),
        ],
      }),
    );
    expect(values).toEqual({
      isAnonymous: false,
      displayName: 'Ana',
      email: 'ana@x.com',
      photoURL: 'https://p/a.png',
    });
  });

  // The empty display name counts as missing, just like null. Each field is searched separately:
  // the name comes from the first profile and the e-mail from the second, while the third
  // profile's e-mail comes too late.
  it('takes each missing value from the first profile that has it', () => {
    const values = accountValues(
      user({
        displayName: '',
        providerData: [
          profile({ providerId: 'password', email: null, displayName: 'Luis' }),
          profile({ email: 'luis@x.com', photoURL: 'https://p/l.png' }),
          profile({ email: 'tarde@x.com' }),
        ],
      }),
    );
    expect(values).toMatchObject({
      displayName: 'Luis',
      email: 'luis@x.com',
      photoURL: 'https://p/l.png',
    });
  });
});

describe('avatarInitial', () => {
  // A blank name falls back to the e-mail, and with neither the result is "U". The emoji takes two
  // UTF-16 units, so cutting by unit would split it.
  it.each([
    ['ana prueba', 'ana@x.com', 'A'],
    [null, 'zoe@x.com', 'Z'],
    ['  ', 'zoe@x.com', 'Z'],
    [' ñandú', null, 'Ñ'],
    ['😀 Feliz', null, '😀'],
    [null, null, 'U'],
    ['', '', 'U'],
  ])('name %j, e-mail %j → %s', (displayName, email, expected) => {
    expect(avatarInitial({ displayName, email })).toBe(expected);
  });
});

describe('exportFileName', () => {
  // Month 13 has no name, so that part stays empty and two underscores meet.
  it.each([
    ['csv', 3, 2025, 'gastos_Marzo_2025.csv'],
    ['markdown', 3, 2025, 'reporte_Marzo_2025.md'],
    ['csv', 12, 2024, 'gastos_Diciembre_2024.csv'],
    ['markdown', 13, 2024, 'reporte__2024.md'],
  ] as const)('%s of %i/%i → %s', (kind, month, year, name) => {
    expect(exportFileName(kind, month, year)).toBe(name);
  });
});
