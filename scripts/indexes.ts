// Adds to firestore.indexes.json the composite index of every query the tests run.
// `npm run indexes` runs the unit tests collecting them, and adds also what the last browser test run
// collected (test-results/firestore-indexes, written by `npm run test:e2e`).
// `npm run indexes -- --check DIR` only compares the needs collected in DIR, and fails on one missing.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { CompositeIndex } from '../src/platform/firestore/index_needs';
import { describeIndex, missingIndexes, withNeeds, type IndexesFile } from '../src/backend/indexes/indexes';

const FILE = 'firestore.indexes.json';
export const BROWSER_NEEDS = join('test-results', 'firestore-indexes');

function readNeeds(dir: string): CompositeIndex[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir)
    .filter((f) => f.endsWith('.json'))
    .flatMap((f) => JSON.parse(readFileSync(join(dir, f), 'utf8')) as CompositeIndex[]);
}

const file = JSON.parse(readFileSync(FILE, 'utf8')) as IndexesFile;
const checkAt = process.argv.indexOf('--check');
if (checkAt !== -1) {
  const missing = missingIndexes(readNeeds(process.argv[checkAt + 1] ?? BROWSER_NEEDS), file);
  for (const index of missing) console.error(`${FILE} lacks the index of ${describeIndex(index)}`);
  if (missing.length > 0) console.error('run npm run indexes');
  process.exit(missing.length > 0 ? 1 : 0);
}

const dir = mkdtempSync(join(tmpdir(), 'index-needs-'));
const run = spawnSync('npx', ['vitest', 'run'], {
  stdio: 'inherit',
  env: { ...process.env, VENDOMARA_INDEX_NEEDS: dir },
});
const needs = [...readNeeds(dir), ...readNeeds(BROWSER_NEEDS)];
rmSync(dir, { recursive: true, force: true });
if (run.status !== 0) {
  console.error('the unit tests failed: nothing written');
  process.exit(1);
}
const next = withNeeds(file, needs);
writeFileSync(FILE, `${JSON.stringify(next, null, 2)}\n`);
console.warn(
  `wrote ${FILE}: ${next.indexes.length} indexes (${next.indexes.length - file.indexes.length} new)`,
);
