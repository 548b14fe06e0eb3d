// `npm test`: the type check and the lint beside the unit tests (the type check keeps one core
// busy for most of a minute, which Vitest would otherwise wait for with the rest idle), then the
// browser tests. Vitest prints as it goes; the type check's and the lint's output is kept and
// printed whole once Vitest has ended, so two steps never interleave their lines. A failure of any
// of the three stops the browser tests.
import { spawn } from 'node:child_process';

const npm = 'npm';
const say = (line) => process.stdout.write(`test: ${line}\n`);

/**
 * Runs `npm run <script>`; its output passes through when `live`, else it is kept and handed back
 * with the exit code, the step's closing line after it.
 */
function run(script, live = false) {
  const started = Date.now();
  return new Promise((resolve) => {
    const child = spawn(npm, ['run', '--silent', script], { stdio: live ? 'inherit' : 'pipe' });
    const output = [];
    child.stdout?.on('data', (chunk) => output.push(chunk));
    child.stderr?.on('data', (chunk) => output.push(chunk));
    child.on('close', (code) => {
      const seconds = Math.round((Date.now() - started) / 1000);
      output.push(Buffer.from(`test: ${script} ${code === 0 ? 'passed' : 'failed'} in ${seconds} s\n`));
      resolve({ code: code ?? 1, output: Buffer.concat(output) });
    });
  });
}

/** Prints what a step kept (a live step kept only its closing line) and answers its exit code. */
function report(step) {
  process.stdout.write(step.output);
  return step.code;
}

const started = Date.now();
const checks = Promise.all([run('typecheck'), run('lint')]);
const unit = await run('test:unit', true);
const codes = [report(unit), ...(await checks).map(report)];
let code = codes.find((c) => c !== 0) ?? 0;
if (code === 0) code = report(await run('test:e2e', true));
say(`${code === 0 ? 'all passed' : 'failed'} in ${Math.round((Date.now() - started) / 1000)} s`);
process.exit(code);
