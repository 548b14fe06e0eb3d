// A test reporter that, once every file has run, prints how long each test file's tests took (the
// sum of its top-level tests), slowest first: where the browser tests' time goes.
import { relative } from 'node:path';

export default async function* fileTimes(source) {
  const byFile = new Map();
  for await (const event of source) {
    if ((event.type !== 'test:pass' && event.type !== 'test:fail') || event.data.nesting !== 0) continue;
    const file = event.data.file ? relative(process.cwd(), event.data.file) : '?';
    byFile.set(file, (byFile.get(file) ?? 0) + (event.data.details?.duration_ms ?? 0));
  }
  const rows = [...byFile].sort((a, b) => b[1] - a[1]);
  yield `e2e: time per file (its tests' sum)\n`;
  for (const [file, ms] of rows) yield `  ${String(Math.round(ms / 1000)).padStart(4)} s  ${file}\n`;
}
