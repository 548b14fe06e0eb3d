// @vitest-environment jsdom
import { appLinkSource, captureInitialLink, deliverAppLink, resetAppLinks } from './index';

// The link state lives in module variables shared by the cases. Without the reset, the first
// captured link would stick, since later captures are ignored.
afterEach(() => resetAppLinks());

describe('the links handed to the invitation flow', () => {
  it.each([
    'https://vendomara.app/invite?email=ana%40x.com',
    'https://vendomara.app/tienda/luz',
    'https://vendomara.app/',
  ])('include the one the app was opened with: %s', async (link) => {
    captureInitialLink(link);
    expect(await appLinkSource().getInitialLink()).toBe(link);
  });

  it('and those that arrive later, not the first again', () => {
    captureInitialLink('https://vendomara.app/invite?email=ana%40x.com');
    const seen: string[] = [];
    const stop = appLinkSource().links.subscribe((l) => seen.push(l));
    deliverAppLink('https://vendomara.app/invite?email=luis%40x.com');
    // The link delivered after this must not reach seen, nor may the initial one, which is
    // available only through getInitialLink.
    stop();
    deliverAppLink('https://vendomara.app/invite?email=otro%40x.com');
    expect(seen).toEqual(['https://vendomara.app/invite?email=luis%40x.com']);
  });
});
