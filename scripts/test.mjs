// `npm test`: the type check and the lint side by side (the one keeps a core busy, the other spreads
// over the rest), then the unit tests, then the browser tests. Each step's output is printed whole
// when it ends, so two steps never interleave their lines; the first failure stops what follows.
import { spawn } from 'node:child_process';

const npm = 'npm';
const say = (line) => process.stdout.write(`test: ${line}\n`);

/** Runs `npm run <script>`, its output kept until it ends (or passed through when `live`). */
function run(script, live = false) {
  const started = Date.now();
  return new Promise((resolve) => {
    const child = spawn(npm, ['run', '--silent', script], { stdio: live ? 'inherit' : 'pipe' });
    const output = [];
    child.stdout?.on('data', (chunk) => output.push(chunk));
    child.stderr?.on('data', (chunk) => output.push(chunk));
    child.on('close', (code) => {
      if (!live) process.stdout.write(Buffer.concat(output));
      const seconds = Math.round((Date.now() - started) / 1000);
      say(`${script} ${code === 0 ? 'passed' : 'failed'} in ${seconds} s`);
      resolve(code ?? 1);
    });
  });
}

const started = Date.now();
const checks = await Promise.all([run('typecheck'), run('lint')]);
let code = checks.find((c) => c !== 0) ?? 0;
if (code === 0) code = await run('test:unit', true);
if (code === 0) code = await run('test:e2e', true);
say(`${code === 0 ? 'all passed' : 'failed'} in ${Math.round((Date.now() - started) / 1000)} s`);
process.exit(code);
