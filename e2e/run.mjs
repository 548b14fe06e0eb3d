// Serves the built app with Vite's preview server on a free port and runs the
// browser tests against it with Node's test runner. No browser is downloaded:
// the harness finds a Chromium on this machine (see e2e/browser.ts).
//
// The test files run side by side, each in its own process with its own browser, against the one
// server (which only serves files). A file that must not share the server with others says so with
// a line `// e2e: alone: <why>` (ALONE_MARK below); those run after the rest, one at a time.
// E2E_CONCURRENCY sets how many files run at once; by default three quarters of the cores this
// process may use, at most 6. A file keeps about one core busy (its Chromium and the test process);
// the rest of its time it waits on the app, so a few more files than half the cores pay off.
import { preview } from 'vite';
import { spawn } from 'node:child_process';
import { readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { join } from 'node:path';

// A browser context that holds the cookie e2e-next-build=1 (set by `serveNextBuild` in
// e2e/browser.ts) is answered a changed service worker, as after a deploy (to the browser a new
// build is a worker that differs byte for byte). Per context, not the whole server's: the files
// running beside it keep seeing this build.
const NEXT_BUILD_COOKIE = /(?:^|;\s*)e2e-next-build=1(?:;|$)/;
const nextBuildSwitch = {
  name: 'e2e-next-build',
  configurePreviewServer(server) {
    server.middlewares.use((req, res, next) => {
      const path = (req.url ?? '').split('?')[0];
      if (path === '/sw.js' && NEXT_BUILD_COOKIE.test(req.headers.cookie ?? '')) {
        res.setHeader('content-type', 'text/javascript');
        res.end(`${readFileSync('dist/sw.js', 'utf8')}\n// the next build\n`);
      } else {
        next();
      }
    });
  },
};

// The preview server gzips every script and page anew for each request, and every test's fresh
// context loads the whole app: on one machine that is CPU the files running side by side need, for
// bytes that never leave it. The tests ask for them plain.
const plainResponses = {
  name: 'e2e-plain-responses',
  configurePreviewServer(server) {
    server.middlewares.use((req, _res, next) => {
      delete req.headers['accept-encoding'];
      next();
    });
  },
};

const ALONE_MARK = /^\/\/ e2e: alone: (.+)$/m;

// Each test file's text, read once for both marks.
const sources = new Map();
function source(file) {
  if (!sources.has(file)) sources.set(file, readFileSync(file, 'utf8'));
  return sources.get(file);
}

function concurrency() {
  const asked = process.env.E2E_CONCURRENCY;
  if (asked !== undefined && asked !== '') {
    const n = Number(asked);
    if (!Number.isInteger(n) || n < 1)
      throw new Error(`E2E_CONCURRENCY must be a whole number ≥ 1: ${asked}`);
    return n;
  }
  return Math.max(1, Math.min(6, Math.round(availableParallelism() * 0.75)));
}

// The larger files first (their size tells their length well enough): a long one started last
// would run on alone at the end. A short file whose test runs long (it walks screens declared
// elsewhere) says so with a line `// e2e: long: <why>` (LONG_MARK) and starts before the rest.
const LONG_MARK = /^\/\/ e2e: long: (.+)$/m;
const only = process.argv.slice(2);
const files = only.length
  ? only
  : readdirSync('e2e')
      .filter((f) => f.endsWith('.e2e.ts'))
      .map((f) => join('e2e', f))
      .map((file) => ({ file, size: statSync(file).size, long: LONG_MARK.test(source(file)) }))
      .sort((a, b) => Number(b.long) - Number(a.long) || b.size - a.size || a.file.localeCompare(b.file))
      .map((f) => f.file);
const alone = [];
const together = [];
for (const file of files) {
  const mark = ALONE_MARK.exec(source(file));
  if (mark) alone.push({ file, why: mark[1] });
  else together.push(file);
}

const server = await preview({
  preview: { port: 0, strictPort: false, host: '127.0.0.1' },
  plugins: [plainResponses, nextBuildSwitch],
  logLevel: 'warn',
});
const address = server.httpServer.address();
const baseUrl = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 4173}`;

// The browser tests note the composite index of each query the app runs (e2e/browser.ts), one file
// per test file's process; they are checked once every file has run.
const INDEX_NEEDS = 'test-results/firestore-indexes';
rmSync(INDEX_NEEDS, { recursive: true, force: true });
// Which test file took each screenshot name, so that two files never write the same picture.
rmSync('test-results/.screenshot-owners', { recursive: true, force: true });

function runFiles(list, parallel) {
  if (list.length === 0) return Promise.resolve(0);
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      '--test',
      `--test-concurrency=${parallel}`,
      // Node's TAP report (each test with its result, a failure with its error), then each file's time.
      '--test-reporter=tap',
      '--test-reporter-destination=stdout',
      '--test-reporter=./e2e/file_times.mjs',
      '--test-reporter-destination=stdout',
      ...list,
    ],
    { stdio: 'inherit', env: { ...process.env, E2E_BASE_URL: baseUrl } },
  );
  return new Promise((resolve) => child.on('exit', (c) => resolve(c ?? 1)));
}

const started = Date.now();
const seconds = (from) => `${Math.round((Date.now() - from) / 1000)} s`;
const width = Math.min(concurrency(), together.length);
console.log(`e2e: ${together.length} file(s), ${width} at a time`);
const codes = [await runFiles(together, width)];
console.log(`e2e: the files side by side took ${seconds(started)}`);
if (alone.length > 0) {
  const aloneStarted = Date.now();
  for (const { file, why } of alone) console.log(`e2e: ${file} runs alone: ${why}`);
  codes.push(
    await runFiles(
      alone.map((a) => a.file),
      1,
    ),
  );
  console.log(`e2e: the files run alone took ${seconds(aloneStarted)}`);
}
console.log(`e2e: ${files.length} file(s) in ${seconds(started)}`);
await new Promise((resolve) => server.httpServer.close(resolve));
const failed = codes.find((c) => c !== 0);
if (failed !== undefined) process.exit(failed);
const check = spawn(process.execPath, ['--import', 'tsx', 'scripts/indexes.ts', '--check', INDEX_NEEDS], {
  stdio: 'inherit',
});
process.exit(await new Promise((resolve) => check.on('exit', (c) => resolve(c ?? 1))));
