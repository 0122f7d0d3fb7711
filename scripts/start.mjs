// `npm start`: the local sandbox service and the app's dev server together; both stop together.
// Arguments after `npm start --` go to the dev server.
import { spawn } from 'node:child_process';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Starts the sandbox, waits for it to print its listening URL, then starts Vite with that URL in
 * its environment. Both children go through run, which records them in the list that stop and the
 * exit handlers share. The first child to exit on its own triggers stop, and the last one to exit
 * ends this process.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const sandboxPort = process.env.SANDBOX_PORT ?? '8787';
const appPort = process.env.APP_PORT ?? '5173';
const viteArgs = process.argv.slice(2);
const children = [];
let stopping = false;
let exitCode = 0;

function run(name, args, options) {
  const child = spawn(process.execPath, args, { stdio: ['ignore', 'pipe', 'pipe'], ...options });
  const prefix = (chunk) =>
    chunk
      .toString()
      .split('\n')
      .filter((l) => l.trim() !== '')
      .map((l) => `[${name}] ${l}\n`)
      .join('');
  child.stdout.on('data', (c) => process.stdout.write(prefix(c)));
  child.stderr.on('data', (c) => process.stderr.write(prefix(c)));
  child.on('exit', (code) => {
    if (!stopping) {
      console.error(`[${name}] stopped (${code}); stopping the rest`);
      // A child ended by a signal reports a null code, which counts as failure 1.
      stop(code ?? 1);
    } else if (children.every((c) => c.exitCode !== null || c.signalCode !== null)) {
      // Uses the code saved by stop, not this child's: if the app exits with 2, the terminated
      // sandbox cannot change that.
      process.exit(exitCode);
    }
  });
  children.push(child);
  return child;
}

function stop(code = 0) {
  // Only the first call sets the exit code.
  if (stopping) return;
  stopping = true;
  exitCode = code;
  const running = children.filter((c) => c.exitCode === null && c.signalCode === null);
  if (running.length === 0) process.exit(code);
  for (const c of running) c.kill('SIGTERM');
  // Whatever has not closed by then is not going to.
  setTimeout(() => {
    for (const c of running) c.kill('SIGKILL');
    process.exit(code);
  }, 5000).unref();
}
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));

const sandbox = run('sandbox', ['--import', 'tsx', 'src/main.ts'], {
  cwd: resolve(root, 'sandbox'),
  env: { ...process.env, SANDBOX_PORT: sandboxPort },
});

let sandboxOutput = '';
sandbox.stdout.on('data', function onReady(chunk) {
  // The announcement can arrive split over several chunks, so text is gathered until it matches.
  sandboxOutput += chunk;
  const match = /sandbox listening on (http:\/\/\S+)/.exec(sandboxOutput);
  if (!match) return;
  // Detaching keeps later output from starting a second app; run's own listener still forwards it.
  sandbox.stdout.off('data', onReady);
  sandboxOutput = '';
  run(
    'app',
    [resolve(root, 'node_modules/vite/bin/vite.js'), '--port', appPort, '--strictPort', ...viteArgs],
    { cwd: resolve(root, 'app'), env: { ...process.env, QUORVEL_SERVICE_ORIGIN: match[1] } },
  );
  console.log(`\n  Quorvel is starting: open http://127.0.0.1:${appPort}/ (service ${match[1]})\n`);
});
