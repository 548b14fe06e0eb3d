/*
 * Sends messages to the assistant and follows the answers in its conversation log. Input, log,
 * suggestions and dictation are looked up inside the panel, while the share button is looked up on
 * the whole page.
 */
import type { Locator, Page } from 'playwright-core';

/** The assistant's full-screen page over the main screen. */
export class AssistantPage {
  constructor(readonly page: Page) {}

  get panel(): Locator {
    return this.page.getByTestId('ai-chat-panel');
  }

  get input(): Locator {
    return this.panel.getByRole('textbox', { name: 'Mensaje para el asistente' });
  }

  get conversation(): Locator {
    return this.panel.getByRole('log', { name: 'Conversación con el asistente' });
  }

  async waitFor(): Promise<void> {
    await this.input.waitFor();
  }

  /** Sends a message with the keyboard's send key and waits for the answer to replace "Pensando...". */
  async ask(text: string): Promise<void> {
    await this.input.fill(text);
    await this.input.press('Enter');
    // The same text may already be in the log from an earlier question, so `last` picks the
    // newest; without it, two matches would make the wait fail.
    await this.conversation.getByText(text, { exact: true }).last().waitFor();
    await this.conversation.getByText('Pensando...').waitFor({ state: 'detached' });
  }

  suggestion(name: string): Locator {
    return this.panel.getByRole('listbox', { name: 'Productos sugeridos' }).getByRole('option', { name });
  }

  async share(): Promise<void> {
    await this.page.getByRole('button', { name: 'Compartir conversación' }).click();
  }

  async dictate(): Promise<void> {
    await this.panel.getByRole('button', { name: 'Dictar' }).click();
  }
}
