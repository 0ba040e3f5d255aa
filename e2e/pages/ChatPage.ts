import { expect, type Locator, type Page } from '@playwright/test';

// An answer goes through the Functions emulator, whose first call loads the backend: on a
// busy machine that alone can pass the usual 10 s.
const ANSWER_TIMEOUT = 30_000;

/** The assistant chat, inside the "Más" tab. */
export class ChatPage {
  readonly screen: Locator;
  readonly input: Locator;

  constructor(readonly page: Page) {
    this.screen = page.getByTestId('chat_screen');
    this.input = page.getByTestId('chat_input');
  }

  assistantMessages(): Locator {
    return this.screen.getByTestId('chat_message_assistant');
  }

  /** Types `text`, sends it and waits for the answer (the controls unlock). */
  async ask(text: string): Promise<void> {
    const before = await this.assistantMessages().count();
    await this.input.fill(text);
    await this.page.getByTestId('chat_send_button').click();
    await expect(this.assistantMessages()).toHaveCount(before + 1, { timeout: ANSWER_TIMEOUT });
  }

  async tapSuggestion(index: number): Promise<void> {
    const before = await this.assistantMessages().count();
    await this.page.getByTestId(`chat_suggestion_chip_${index}`).click();
    await expect(this.assistantMessages()).toHaveCount(before + 1, { timeout: ANSWER_TIMEOUT });
  }

  lastAnswer(): Locator {
    return this.assistantMessages().last();
  }

  async back(): Promise<void> {
    await this.screen.getByRole('button', { name: 'Volver' }).click();
  }
}
