import type { Locator, Page } from '@playwright/test';

/** What the scripted recognizer of the test build will "hear", one entry per listening run. */
export async function scriptDictation(page: Page, runs: string[][]): Promise<void> {
  await page.addInitScript(
    (script) => {
      Object.assign(globalThis, { __cuentoraSpeechScript: script });
    },
    { runs, stepMs: 200 },
  );
}

/** The "Dictar Gasto" sheet. */
export class VoiceSheetPage {
  constructor(readonly page: Page) {}

  async openFromAddMenu(): Promise<void> {
    await this.page.getByTestId('add_button').click();
    await this.page.getByTestId('add_menu_voice').click();
    await this.page.getByRole('heading', { name: 'Dictar Gasto' }).waitFor();
  }

  get status(): Locator {
    return this.page.getByTestId('voice_status');
  }

  get transcript(): Locator {
    return this.page.getByTestId('voice_transcript');
  }

  get mic(): Locator {
    return this.page.getByTestId('voice_mic');
  }

  get process(): Locator {
    return this.page.getByRole('button', { name: 'Procesar Gasto' });
  }
}
