import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { APP_LOGO_URL, ONBOARDING_ILLUSTRATION_URLS } from './app_assets';

const PUBLIC = join(__dirname, '..', '..', 'public');

describe("the app's own pictures", () => {
  it.each([APP_LOGO_URL, ...ONBOARDING_ILLUSTRATION_URLS])(
    '%s is shipped, draws by itself and reaches for nothing outside',
    (url) => {
      const file = join(PUBLIC, url);
      expect(existsSync(file)).toBe(true);
      const svg = readFileSync(file, 'utf8');
      expect(svg).toMatch(/^<svg [^>]*viewBox="0 0 \d+ \d+"/);
      // No linked image, font or style sheet: the picture is whole offline and in a snapshot.
      const content = svg.replace(' xmlns="http://www.w3.org/2000/svg"', '');
      expect(content).not.toMatch(/https?:|<image|@import|xlink:href|url\((?!#)/);
    },
  );
});
