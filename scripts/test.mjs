// `npm test`: the type check and the lint beside the unit tests (the type check keeps one core
// busy for most of a minute, which Vitest would otherwise wait for with the rest idle), then the
// browser tests. Vitest prints as it goes; the type check's and the lint's output is kept and
// printed whole once Vitest has ended, so two steps never interleave their lines. A failure of any
// of the three stops the browser tests. Cloud Firestore's emulator runs beside the unit tests, one
// for every file that needs it (scripts/firestore_emulator.mjs); without it those cases are skipped
// and one line says which.
import { spawn } from 'node:child_process';
import { emulatorTestFiles, findEmulator, startEmulator } from './firestore_emulator.mjs';

const npm = 'npm';
const say = (line) => process.stdout.write(`test: ${line}\n`);

/**
 * Runs `npm run <script>`; its output passes through when `live`, else it is kept and handed back
 * with the exit code, the step's closing line after it.
 */
function run(script, live = false, env = process.env) {
  const started = Date.now();
  return new Promise((resolve) => {
    const child = spawn(npm, ['run', '--silent', script], { stdio: live ? 'inherit' : 'pipe', env });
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

/**
 * The emulator for the unit tests, or null when it cannot run here (said in one line). A failed
 * start of one that is there fails the run: `failed` then holds why.
 */
async function openEmulator() {
  const found = findEmulator();
  if (!found.command) {
    const files = emulatorTestFiles().join(', ');
    say(`Firestore's emulator did not run (${found.missing}): the emulator checks of ${files} did not run`);
    return { emulator: null, failed: null };
  }
  const started = Date.now();
  try {
    const emulator = await startEmulator({ command: found.command });
    say(`Firestore's emulator on ${emulator.host} in ${Math.round((Date.now() - started) / 1000)} s`);
    return { emulator, failed: null };
  } catch (error) {
    return { emulator: null, failed: error };
  }
}

const started = Date.now();
const checks = Promise.all([run('typecheck'), run('lint')]);
// The JVM starts while the type check and the lint do; Vitest waits for it.
const { emulator, failed } = await openEmulator();
const env = emulator ? { ...process.env, FIRESTORE_EMULATOR_HOST: emulator.host } : process.env;
const unit = await run('test:unit', true, env);
await emulator?.stop();
if (failed) say(`Firestore's emulator failed to start, so the run fails: ${failed.message}`);
const codes = [report(unit), ...(await checks).map(report), failed ? 1 : 0];
let code = codes.find((c) => c !== 0) ?? 0;
// `--no-e2e`: the checks and the unit tests only, for a look at them without the browser tests.
if (code === 0 && !process.argv.includes('--no-e2e')) code = report(await run('test:e2e', true));
say(`${code === 0 ? 'all passed' : 'failed'} in ${Math.round((Date.now() - started) / 1000)} s`);
process.exit(code);
