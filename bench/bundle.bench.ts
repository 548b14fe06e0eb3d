// The size of the JavaScript the browser must fetch before each first screen, gzipped, from a
// production build of the embedded app (nothing is written to dist/). A first screen is the entry
// chunk and what it imports, plus the lazily loaded home it opens: the slides on a new device, the
// main screen for a returning user, the setup wizard for a new store. Target: 250 KB each.
import { gzipSync } from 'node:zlib';
import { build, loadConfigFromFile, type Rolldown } from 'vite';

const TARGET_KB = 250;

/** The screens a session opens first, by the source file of their lazily loaded chunk. */
const FIRST_SCREENS: ReadonlyArray<readonly [string, readonly string[]]> = [
  ['entry alone (loading, sign-in splash)', []],
  ['new device: onboarding slides', ['src/screens/onboarding/onboarding_screen.tsx']],
  ['signed out: sign-in screen', ['src/screens/auth/login_screen.tsx']],
  ['returning user: main screen', ['src/screens/main_screen.tsx']],
  ['new store: setup wizard', ['src/screens/onboarding/setup_wizard_screen.tsx']],
];

type Chunk = Rolldown.OutputChunk;

// The service-worker plugin lists the files written to dist/, and this build writes none: it is left
// out (it adds no JavaScript to a screen).
const loaded = await loadConfigFromFile({ command: 'build', mode: 'production' });
if (!loaded) throw new Error('vite.config.ts not found');
const plugins = (await Promise.all(loaded.config.plugins ?? []))
  .flat()
  .filter(
    (p) => !(p && typeof p === 'object' && 'name' in p && String(p.name).startsWith('vite-plugin-pwa')),
  );
const result = await build({
  ...loaded.config,
  configFile: false,
  plugins,
  logLevel: 'silent',
  build: { ...loaded.config.build, write: false, sourcemap: false, outDir: 'dist' },
});
const outputs = (Array.isArray(result) ? result : [result]) as Rolldown.RolldownOutput[];
const chunks = outputs.flatMap((o) => o.output).filter((c): c is Chunk => c.type === 'chunk');
const byFile = new Map(chunks.map((c) => [c.fileName, c]));
const gz = new Map(chunks.map((c) => [c.fileName, gzipSync(c.code, { level: 9 }).length]));

/** A chunk and every chunk it imports statically, transitively. */
function closure(start: Iterable<string>): Set<string> {
  const seen = new Set<string>();
  const stack = [...start];
  while (stack.length > 0) {
    const file = stack.pop()!;
    if (seen.has(file)) continue;
    seen.add(file);
    stack.push(...(byFile.get(file)?.imports ?? []));
  }
  return seen;
}

function chunkOf(source: string): string {
  const found = chunks.find((c) => c.facadeModuleId?.replaceAll('\\', '/').endsWith(source));
  if (!found) throw new Error(`no chunk of its own for ${source}: is it still loaded lazily?`);
  return found.fileName;
}

const kb = (bytes: number) => (bytes / 1024).toFixed(1);
const entry = chunks.find((c) => c.isEntry);
if (!entry) throw new Error('the build has no entry chunk');

console.log(`first-screen JavaScript, gzipped (target ≤ ${TARGET_KB} KB):`);
let over = 0;
for (const [label, sources] of FIRST_SCREENS) {
  const files = closure([entry.fileName, ...sources.map(chunkOf)]);
  const bytes = [...files].reduce((sum, f) => sum + (gz.get(f) ?? 0), 0);
  if (bytes > TARGET_KB * 1024) over++;
  console.log(`  ${label.padEnd(40)} ${kb(bytes).padStart(7)} KB in ${files.size} chunks`);
}
// Fetched right after the first frame rather than before it; listed so the figures above hide nothing.
const deferred: ReadonlyArray<readonly [string, string]> = [
  ['the IndexedDB side (first read)', 'src/platform/firestore/indexeddb_storage.ts'],
  ['the embedded backend (first read)', 'src/backend/index.ts'],
  ['the brand theme (brand mode only)', 'src/utils/brand_theme.ts'],
];
const mainScreen = closure([entry.fileName, chunkOf('src/screens/main_screen.tsx')]);
// DatabaseService's areas, each fetched by the first call of one of its operations.
const areas = chunks
  .filter((c) => c.moduleIds.some((id) => /src[\\/]services[\\/]database[\\/]/.test(id)))
  .map((c) => c.fileName);
const later: ReadonlyArray<readonly [string, readonly string[]]> = [
  ...deferred.map(([label, source]) => [label, [chunkOf(source)]] as const),
  ['the data areas (each on first use)', areas],
  // The chunk that holds the cart store (shared with the till, so not one of its own).
  [
    'the carts (after the first frame)',
    chunks
      .filter((c) => c.moduleIds.some((id) => /src[\\/]providers[\\/]cart_provider\.ts$/.test(id)))
      .map((c) => c.fileName),
  ],
];
for (const [label, files] of later) {
  const extra = [...closure(files)].filter((f) => !mainScreen.has(f));
  const bytes = extra.reduce((sum, f) => sum + (gz.get(f) ?? 0), 0);
  console.log(`  then ${label.padEnd(35)} ${kb(bytes).padStart(7)} KB`);
}
const all = [...gz.values()].reduce((a, b) => a + b, 0);
console.log(
  `  ${'all JavaScript of the build'.padEnd(40)} ${kb(all).padStart(7)} KB in ${chunks.length} chunks`,
);
if (over > 0) console.log(`  ${over} first screen(s) above the target`);
