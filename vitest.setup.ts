import '@testing-library/jest-dom/vitest';
import 'fake-indexeddb/auto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach } from 'vitest';
import { indexKey, setIndexRecorder, type CompositeIndex } from './src/platform/firestore/index_needs';

// Tests run in Node (`.test.ts`, see vite.config.ts) have no DOM and no localStorage.
const hasDom = typeof document !== 'undefined';

// jsdom lays nothing out and has no scrollIntoView; screens call it from animation frames that may
// fire after a test's own stub is gone.
if (hasDom && typeof Element.prototype.scrollIntoView !== 'function') {
  Element.prototype.scrollIntoView = () => undefined;
}

// jsdom has no media playback and logs each load/play/pause it can't do; the feed's clip calls them.
if (hasDom) {
  const media = HTMLMediaElement.prototype;
  media.load = () => undefined;
  media.pause = () => undefined;
  media.play = () => Promise.resolve();
}

// Screens fetch their code when first shown; in a test that is a module transform, which on a busy
// machine takes longer than the default wait of a second. A wait still fails, only later.
if (hasDom) {
  const { configure } = await import('@testing-library/react');
  configure({ asyncUtilTimeout: 5000 });
}

afterEach(async () => {
  if (hasDom) {
    const { cleanup } = await import('@testing-library/react');
    cleanup();
  }
  if (typeof localStorage !== 'undefined') localStorage.clear();
});

// Every query the tests run must have its composite index in firestore.indexes.json, or it would fail
// on a real project. `npm run indexes` collects them into VENDOMARA_INDEX_NEEDS instead of checking.
const indexNeeds = new Map<string, CompositeIndex>();
setIndexRecorder((index) => indexNeeds.set(indexKey(index), index));

afterAll(async () => {
  setIndexRecorder(null);
  if (indexNeeds.size === 0) return;
  const out = process.env['VENDOMARA_INDEX_NEEDS'];
  if (out) {
    mkdirSync(out, { recursive: true });
    const name = `${expect.getState().testPath?.replace(/[^\w.-]+/g, '_') ?? Date.now()}.json`;
    writeFileSync(join(out, name), JSON.stringify([...indexNeeds.values()]));
    return;
  }
  const { describeIndex, missingIndexes } = await import('./src/backend/indexes/indexes');
  const file = JSON.parse(readFileSync(join(process.cwd(), 'firestore.indexes.json'), 'utf8'));
  const missing = missingIndexes(indexNeeds.values(), file);
  if (missing.length > 0) {
    throw new Error(
      `firestore.indexes.json no tiene el índice compuesto de estas consultas (npm run indexes lo agrega):\n` +
        missing.map((i) => `  ${describeIndex(i)}`).join('\n'),
    );
  }
});
