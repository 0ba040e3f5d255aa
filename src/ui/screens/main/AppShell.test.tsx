import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { renderWithApp } from '../../../test/testApp';
import { AppShell } from './AppShell';

describe('AppShell', () => {
  it('opens the assistant from the dashboard even before the "Más" tab was ever built', async () => {
    renderWithApp(<AppShell />);
    const user = userEvent.setup();
    await user.click(await screen.findByTestId('dashboard_ai_chat_button'));
    expect(await screen.findByTestId('chat_screen', {}, { timeout: 8000 })).toBeTruthy();
  });
});
