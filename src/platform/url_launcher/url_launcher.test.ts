// @vitest-environment jsdom
import { vi } from 'vitest';
import { browserUrlLauncher } from './index';

describe('the browser URL launcher', () => {
  it('opens a web link in a new tab with no way back to the app, and says it did', async () => {
    const clicked: HTMLAnchorElement[] = [];
    // Replaces the real click, so nothing navigates. The anchors stay readable in `clicked`
    // although `launch` has removed them from the page.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      clicked.push(this);
    });
    await expect(browserUrlLauncher.launch('https://wa.me/584141234567?text=Hola')).resolves.toBe(true);
    await expect(browserUrlLauncher.launch('tel:04141234567')).resolves.toBe(true);
    // `javascript:` is not among the accepted schemes, so `launch` answers false before making an
    // anchor, which is why only two clicks are recorded.
    await expect(browserUrlLauncher.launch('javascript:alert(1)')).resolves.toBe(false);
    expect(clicked.map((a) => [a.href, a.target, a.rel])).toEqual([
      ['https://wa.me/584141234567?text=Hola', '_blank', 'noopener noreferrer'],
      ['tel:04141234567', '', 'noopener noreferrer'],
    ]);
    click.mockRestore();
  });
});
