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

  /** The slide shown (the others are hidden from assistive technology). */
  async currentSlide(): Promise<number> {
    return this.page
      .locator('[data-testid^="onboarding-slide-"]:not([aria-hidden])')
      .getAttribute('data-testid')
      .then((id) => Number(id?.replace('onboarding-slide-', '')));
  }

  /**
   * A finger moved across the screen from (x, y) by (dx, dy) in small steps, as a phone's touch
   * screen reports it: raw touch events, so the browser decides on its own whether the move is a
   * scroll it takes (and cancels the page's pointer) or a gesture it leaves to the page.
   */
  async touchDrag(x: number, y: number, dx: number, dy: number): Promise<void> {
    const cdp = await this.page.context().newCDPSession(this.page);
    const steps = 12;
    const at = (i: number) => [{ x: x + (dx * i) / steps, y: y + (dy * i) / steps, id: 1 }];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
    for (let i = 1; i <= steps; i++) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(i) });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
  }

  /** A mouse pressed on the current slide's illustration and dragged by `dx`. */
  async mouseDragIllustration(dx: number): Promise<void> {
    const slide = await this.currentSlide();
    const box = await this.page
      .getByTestId(`onboarding-slide-${slide}`)
      .locator('img, [data-testid="onboarding-fallback"]')
      .first()
      .boundingBox();
    if (!box) throw new Error('The slide shows no illustration');
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    await this.page.mouse.move(x, y);
    await this.page.mouse.down();
    await this.page.mouse.move(x + dx, y, { steps: 12 });
    await this.page.mouse.up();
  }
}
