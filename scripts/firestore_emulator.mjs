// Cloud Firestore's own emulator for the tests: found on the machine, started on loopback, stopped
// with its Java process whatever way the run ends. The tests that need it read
// FIRESTORE_EMULATOR_HOST and use project ids of their own (`demo-…`), so one emulator serves every
// file at once.
//
//   node scripts/firestore_emulator.mjs                 starts one, prints its address, stops on Ctrl-C
//   node scripts/firestore_emulator.mjs -- CMD ARGS…    runs the command with FIRESTORE_EMULATOR_HOST set
//   node scripts/firestore_emulator.mjs --tests [PATHS] runs the Vitest files that need it (or PATHS)
//
// FIRESTORE_EMULATOR_COMMAND names the emulator's launcher when it is not where its Debian package
// puts it; FIRESTORE_EMULATOR_PORT fixes the port (the next one then carries its WebSocket), on a
// machine where each developer has ports of their own; JAVA, the Java it runs on.
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

export const EMULATOR_PACKAGE = 'google-cloud-cli-firestore-emulator';
const LAUNCHER = 'cloud_firestore_emulator';
const HOST = '127.0.0.1';
/** A JVM on a loaded machine takes its time to open the port; past this the start has failed. */
const START_TIMEOUT_MS = 90_000;
const STOP_TIMEOUT_MS = 10_000;

/**
 * The emulator's launcher and the Java it needs, or why it cannot run here: `{ command }` or
 * `{ missing }`, one short sentence.
 */
export function findEmulator(env = process.env) {
  let command = env.FIRESTORE_EMULATOR_COMMAND || null;
  if (command && !existsSync(command))
    return { missing: `FIRESTORE_EMULATOR_COMMAND (${command}) does not exist` };
  if (!command) {
    try {
      const files = execFileSync('dpkg', ['-L', EMULATOR_PACKAGE], { encoding: 'utf8', stdio: 'pipe' });
      command = files.split('\n').find((f) => f.endsWith(`/${LAUNCHER}`)) ?? null;
    } catch {
      // Not installed, or no dpkg: said below.
    }
  }
  if (!command) return { missing: `the package ${EMULATOR_PACKAGE} is not installed` };
  const java = spawnSync(env.JAVA || 'java', ['-version'], { stdio: 'ignore' });
  if (java.error || java.status !== 0) return { missing: 'Java is not installed (the emulator runs on it)' };
  return { command };
}

/** A port nobody listens on now; the emulator takes it a moment later. */
function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.unref();
    server.on('error', reject);
    server.listen(0, HOST, () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

async function answers(host) {
  try {
    const response = await fetch(`http://${host}/`, { signal: AbortSignal.timeout(2_000) });
    return response.ok;
  } catch {
    return false;
  }
}

const running = new Set();
let watching = false;
// The emulator runs in a process group of its own (its launcher is a shell script that starts Java
// as a child): the whole group goes when this process ends, by an error, a signal or normally.
function endWithThisProcess(child) {
  running.add(child);
  if (watching) return;
  watching = true;
  process.on('exit', () => {
    for (const c of running) killGroup(c, 'SIGKILL');
  });
  for (const [signal, number] of [
    ['SIGINT', 2],
    ['SIGTERM', 15],
    ['SIGHUP', 1],
  ]) {
    process.once(signal, () => {
      for (const c of running) killGroup(c, 'SIGTERM');
      process.exit(128 + number);
    });
  }
}

function killGroup(child, signal) {
  try {
    process.kill(-child.pid, signal);
  } catch {
    // Already gone.
  }
}

/**
 * Starts the emulator and waits until it answers. Resolves to `{ host, stop }`, `host` being
 * `127.0.0.1:port`; `stop()` ends it and its Java process and resolves once they are gone.
 */
export async function startEmulator({ command, env = process.env } = {}) {
  const found = command ? { command } : findEmulator(env);
  if (!found.command) throw new Error(`Firestore's emulator cannot run: ${found.missing}`);
  const fixed = Number(env.FIRESTORE_EMULATOR_PORT) || 0;
  const port = fixed || (await freePort());
  // Another emulator already there would answer for this one, which then fails to bind.
  if (await answers(`${HOST}:${port}`)) throw new Error(`Firestore's emulator: ${HOST}:${port} is taken`);
  const args = ['start', `--host=${HOST}`, `--port=${port}`];
  if (fixed) args.push(`--websocket_port=${fixed + 1}`);
  // The tests' requests are short and few: the JVM's quick compiler alone and one GC thread serve
  // them as fast, for well under half the CPU (measured on the rules and contract files: 14 s of
  // CPU instead of 35 s, the same wall time), which the tests beside it have use for.
  const jvm = [env.JAVA_TOOL_OPTIONS, '-XX:TieredStopAtLevel=1 -XX:+UseSerialGC'].filter(Boolean).join(' ');
  const child = spawn(found.command, args, {
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...env, JAVA_TOOL_OPTIONS: jvm },
  });
  endWithThisProcess(child);
  const log = [];
  const keep = (chunk) => {
    log.push(chunk);
    if (log.length > 200) log.shift();
  };
  child.stdout.on('data', keep);
  child.stderr.on('data', keep);
  let exited = null;
  const gone = new Promise((resolve) =>
    child.on('exit', (code, signal) => {
      exited = signal ?? code;
      running.delete(child);
      resolve();
    }),
  );
  const stop = async () => {
    if (exited !== null) return;
    killGroup(child, 'SIGTERM');
    const timer = setTimeout(() => killGroup(child, 'SIGKILL'), STOP_TIMEOUT_MS);
    await gone;
    clearTimeout(timer);
    // The launcher may be gone before its Java child: make sure of the group.
    killGroup(child, 'SIGKILL');
  };
  const host = `${HOST}:${port}`;
  const deadline = Date.now() + START_TIMEOUT_MS;
  while (!(await answers(host))) {
    if (exited !== null || Date.now() > deadline) {
      await stop();
      const why =
        exited !== null ? `it ended (${exited})` : `it did not answer in ${START_TIMEOUT_MS / 1000} s`;
      throw new Error(`Firestore's emulator on ${host}: ${why}\n${Buffer.concat(log).toString()}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  return { host, stop };
}

const root = fileURLToPath(new URL('..', import.meta.url));

/**
 * The test files that run against the emulator: those that read FIRESTORE_EMULATOR_HOST, themselves
 * or through the test helpers (`*.test_support`) they import. Without an emulator they skip those
 * cases.
 */
export function emulatorTestFiles(dir = join(root, 'src')) {
  const reads = new Map();
  const readsHost = (path, seen = new Set()) => {
    if (reads.has(path)) return reads.get(path);
    if (seen.has(path) || !existsSync(path)) return false;
    seen.add(path);
    const text = readFileSync(path, 'utf8');
    const helpers = [...text.matchAll(/from '(\.{1,2}\/[^']+\.test_support)'/g)].map((m) => m[1]);
    const found =
      /\bFIRESTORE_EMULATOR_HOST\b/.test(text) ||
      helpers.some((h) => ['.ts', '.tsx'].some((ext) => readsHost(join(dirname(path), h + ext), seen)));
    reads.set(path, found);
    return found;
  };
  const out = [];
  const walk = (folder) => {
    for (const entry of readdirSync(folder, { withFileTypes: true })) {
      const path = join(folder, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (/\.test\.tsx?$/.test(entry.name) && readsHost(path)) out.push(relative(root, path));
    }
  };
  walk(dir);
  return out.sort();
}

/** Runs a command with the emulator's address in its environment; answers its exit code. */
async function runWith(argv) {
  const emulator = await startEmulator();
  process.stdout.write(`emulator: Firestore's emulator on ${emulator.host}\n`);
  const code = await new Promise((resolve) => {
    const child = spawn(argv[0], argv.slice(1), {
      stdio: 'inherit',
      env: { ...process.env, FIRESTORE_EMULATOR_HOST: emulator.host },
    });
    child.on('error', (error) => {
      process.stderr.write(`${error.message}\n`);
      resolve(1);
    });
    child.on('close', (c) => resolve(c ?? 1));
  });
  await emulator.stop();
  return code;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const args = process.argv.slice(2);
  const found = findEmulator();
  if (!found.command) {
    process.stderr.write(`emulator: Firestore's emulator cannot run: ${found.missing}\n`);
    process.exit(1);
  }
  if (args[0] === '--tests') {
    const paths = args.slice(1);
    const vitest = join(root, 'node_modules', '.bin', 'vitest');
    process.exit(await runWith([vitest, 'run', ...(paths.length > 0 ? paths : emulatorTestFiles())]));
  } else if (args[0] === '--') {
    process.exit(await runWith(args.slice(1)));
  } else {
    const emulator = await startEmulator();
    process.stdout.write(`export FIRESTORE_EMULATOR_HOST=${emulator.host}\n(Ctrl-C stops it)\n`);
    await new Promise(() => {});
  }
}
