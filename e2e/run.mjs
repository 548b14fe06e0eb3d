// Serves the built app with Vite's preview server on a free port and runs the
// browser tests against it with Node's test runner. No browser is downloaded:
// the harness finds a Chromium on this machine (see e2e/browser.ts).
import { preview } from 'vite';
import { spawn } from 'node:child_process';
import { readFileSync, readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';

// POST /__e2e/next-build makes the server answer a changed service worker, as after a deploy
// (to the browser a new build is a worker that differs byte for byte); DELETE goes back.
let nextBuild = false;
const nextBuildSwitch = {
  name: 'e2e-next-build',
  configurePreviewServer(server) {
    server.middlewares.use((req, res, next) => {
      const path = (req.url ?? '').split('?')[0];
      if (path === '/__e2e/next-build') {
        nextBuild = req.method === 'POST';
        res.statusCode = 204;
        res.end();
      } else if (nextBuild && path === '/sw.js') {
        res.setHeader('content-type', 'text/javascript');
        res.end(`${readFileSync('dist/sw.js', 'utf8')}\n// the next build\n`);
      } else {
        next();
      }
    });
  },
};

const server = await preview({
  preview: { port: 0, strictPort: false, host: '127.0.0.1' },
  plugins: [nextBuildSwitch],
  logLevel: 'warn',
});
const address = server.httpServer.address();
const baseUrl = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 4173}`;

const files = readdirSync('e2e')
  .filter((f) => f.endsWith('.e2e.ts'))
  .map((f) => join('e2e', f));
const only = process.argv.slice(2);

// The browser tests note the composite index of each query the app runs (e2e/browser.ts).
const INDEX_NEEDS = 'test-results/firestore-indexes';
rmSync(INDEX_NEEDS, { recursive: true, force: true });

const child = spawn(
  process.execPath,
  ['--import', 'tsx', '--test', '--test-concurrency=1', ...(only.length ? only : files)],
  { stdio: 'inherit', env: { ...process.env, E2E_BASE_URL: baseUrl } },
);
const code = await new Promise((resolve) => child.on('exit', (c) => resolve(c ?? 1)));
await new Promise((resolve) => server.httpServer.close(resolve));
if (code !== 0) process.exit(code);
const check = spawn(process.execPath, ['--import', 'tsx', 'scripts/indexes.ts', '--check', INDEX_NEEDS], {
  stdio: 'inherit',
});
process.exit(await new Promise((resolve) => check.on('exit', (c) => resolve(c ?? 1))));
