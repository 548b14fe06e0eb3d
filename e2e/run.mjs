// Serves the built app with Vite's preview server on a free port and runs the
// browser tests against it with Node's test runner. No browser is downloaded:
// the harness finds a Chromium on this machine (see e2e/browser.ts).
import { preview } from 'vite';
import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

const server = await preview({
  preview: { port: 0, strictPort: false, host: '127.0.0.1' },
  logLevel: 'warn',
});
const address = server.httpServer.address();
const baseUrl = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 4173}`;

const files = readdirSync('e2e')
  .filter((f) => f.endsWith('.e2e.ts'))
  .map((f) => join('e2e', f));
const only = process.argv.slice(2);

const child = spawn(
  process.execPath,
  ['--import', 'tsx', '--test', '--test-concurrency=1', ...(only.length ? only : files)],
  { stdio: 'inherit', env: { ...process.env, E2E_BASE_URL: baseUrl } },
);
const code = await new Promise((resolve) => child.on('exit', (c) => resolve(c ?? 1)));
await new Promise((resolve) => server.httpServer.close(resolve));
process.exit(code);
