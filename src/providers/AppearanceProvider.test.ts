/*
 * Checks which scheme is drawn from the user's theme choice and the phone's own scheme, with
 * preferences and phone both kept in memory. The tests wait for `ready` before they read the theme
 * or scheme.
 */
import { describe, expect, it } from 'vitest';
import { MemoryAppearance } from '../platform/appearance/MemoryAppearance';
import { MemoryPreferences } from '../platform/preferences/MemoryPreferences';
import { AppearanceProvider, THEME_KEY } from './AppearanceProvider';

describe('AppearanceProvider', () => {
  it('follows the phone until the user chooses, and keeps the choice for the next start', async () => {
    const preferences = new MemoryPreferences();
    const phone = new MemoryAppearance('light');
    const appearance = new AppearanceProvider(preferences, phone);
    await appearance.ready;
    expect([appearance.theme, appearance.scheme]).toEqual(['sistema', 'light']);
    phone.setSystemScheme('dark');
    expect(appearance.scheme).toBe('dark');

    await appearance.setTheme('claro');
    phone.setSystemScheme('dark');
    expect(appearance.scheme).toBe('light');
    expect(await preferences.getText(THEME_KEY)).toBe('claro');

    // Reusing the same preferences plays a restart. This phone is dark, so 'light' can only come
    // from the stored 'claro'.
    const nextStart = new AppearanceProvider(preferences, new MemoryAppearance('dark'));
    await nextStart.ready;
    expect([nextStart.theme, nextStart.scheme]).toEqual(['claro', 'light']);
  });

  // The value 'rosado' is not a theme the other cases use; on a dark phone it is expected to draw
  // dark.
  it.each([
    ['oscuro', 'light', 'dark'],
    ['claro', 'dark', 'light'],
    ['rosado', 'dark', 'dark'],
  ] as const)('a stored "%s" on a %s phone draws %s', async (stored, system, scheme) => {
    const preferences = new MemoryPreferences();
    await preferences.setText(THEME_KEY, stored);
    const appearance = new AppearanceProvider(preferences, new MemoryAppearance(system));
    await appearance.ready;
    expect(appearance.scheme).toBe(scheme);
  });

  it('stops hearing the phone once disposed', async () => {
    const phone = new MemoryAppearance('light');
    const appearance = new AppearanceProvider(new MemoryPreferences(), phone);
    let notified = 0;
    appearance.addListener(() => notified++);
    appearance.dispose();
    // The scheme really changes here, from light to dark, so a count of 0 shows that the listener
    // was not told.
    phone.setSystemScheme('dark');
    expect(notified).toBe(0);
  });
});
