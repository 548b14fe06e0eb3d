import { readFileSync } from 'node:fs';

// The worker's own scripts are fetched through the browser's HTTP cache when the worker updates: one
// the host lets the browser keep for an hour would pair a new sw.js with the old build digest, and the
// update would wait for nothing.

interface HeaderRule {
  source: string;
  headers: { key: string; value: string }[];
}

/** Firebase Hosting's globs as this project writes them: `**`, `*` and `@(a|b)`. */
function globToRegExp(glob: string): RegExp {
  let out = '';
  for (let i = 0; i < glob.length; i++) {
    const c = glob[i]!;
    if (glob.startsWith('**/', i)) {
      out += '(?:.*/)?';
      i += 2;
    } else if (glob.startsWith('**', i)) {
      out += '.*';
      i += 1;
    } else if (c === '*') out += '[^/]*';
    else if (glob.startsWith('@(', i)) {
      const end = glob.indexOf(')', i);
      const options = glob.slice(i + 2, end).split('|');
      out += `(?:${options.map((o) => globToRegExp(o).source.slice(1, -1)).join('|')})`;
      i = end;
    } else out += c.replace(/[.+?^${}()|[\]\\]/g, '\\$&');
  }
  return new RegExp(`^${out}$`);
}

function cacheControlOf(path: string): string | undefined {
  const hosting = JSON.parse(readFileSync('firebase.json', 'utf8')).hosting as { headers: HeaderRule[] };
  const matching = hosting.headers.filter((rule) => globToRegExp(rule.source.replace(/^\//, '')).test(path));
  return matching.at(-1)?.headers.find((h) => h.key === 'Cache-Control')?.value;
}

it('serves the worker, every script it imports and the page without cache, and the hashed assets for a year', () => {
  const config = readFileSync('vite.config.ts', 'utf8');
  const imported = [
    ...(/importScripts:\s*\[([^\]]*)\]/.exec(config)?.[1] ?? '').matchAll(/'\/([^']+)'/g),
  ].map((m) => m[1]!);
  expect(imported).toContain('sw-build.js');
  for (const path of ['sw.js', 'workbox-9c191d2f.js', 'index.html', 'manifest.webmanifest', ...imported]) {
    expect([path, cacheControlOf(path)]).toEqual([path, 'no-cache']);
  }
  expect(cacheControlOf('assets/index-abc123.js')).toBe('public, max-age=31536000, immutable');
});
