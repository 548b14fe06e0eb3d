import type { Page } from 'playwright-core';

/** The first-run slides. */
export class OnboardingPage {
  constructor(readonly page: Page) {}

  async waitForSlide(title: string): Promise<void> {
    await this.page.getByRole('heading', { name: title }).waitFor();
  }

  async next(): Promise<void> {
    await this.page.getByRole('button', { name: 'Siguiente' }).click();
  }

  async start(): Promise<void> {
    await this.page.getByRole('button', { name: 'Comenzar' }).click();
  }

  async skip(): Promise<void> {
    await this.page.getByRole('button', { name: 'Saltar' }).click();
  }
}
