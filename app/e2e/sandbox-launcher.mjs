// The one way tests start the sandbox service: its own process (as `npm start` runs it) on a free
// loopback port with a fresh database in a throw-away folder. Used by the browser flows and by the
// app's contract tests (typed through sandbox-launcher.d.mts).
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const sandboxDir = resolve(dirname(fileURLToPath(import.meta.url)), '../../sandbox');

/** How long a stopping sandbox gets to close its database before it is killed. */
const stopGraceMs = 5000;

export async function startSandbox({ env = {}, timeoutMs = 30000 } = {}) {
  const dataDir = mkdtempSync(join(tmpdir(), 'quorvel-sandbox-'));
  // Through tsx's loader rather than its CLI: one process, so a signal reaches the sandbox itself.
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts', '--reset'], {
    cwd: sandboxDir,
    env: { ...process.env, SANDBOX_PORT: '0', SANDBOX_DATA_DIR: dataDir, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // What the sandbox printed, chunk by chunk, as it arrived.
  const output = [];
  const printed = () => output.join('');
  child.stdout.setEncoding('utf8');
  child.stderr.setEncoding('utf8');
  child.stdout.on('data', (c) => output.push(c));
  child.stderr.on('data', (c) => output.push(c));
  const exited = new Promise((done) => {
    child.once('exit', done);
    child.once('error', () => done(null));
  });
  let removed = false;
  const cleanUp = () => {
    if (removed) return;
    removed = true;
    rmSync(dataDir, { recursive: true, force: true });
  };
  // A test process that ends before its sandbox has stopped (or without stopping it) takes it
  // along: test runners end their workers with a signal, often right after a test's last hook.
  const onParentExit = () => {
    child.kill('SIGKILL');
    cleanUp();
  };
  const onParentSignal = (signal) => {
    onParentExit();
    detach();
    process.kill(process.pid, signal);
  };
  const signals = ['SIGTERM', 'SIGINT', 'SIGHUP'];
  const detach = () => {
    process.off('exit', onParentExit);
    for (const signal of signals) process.off(signal, onParentSignal);
  };
  process.once('exit', onParentExit);
  for (const signal of signals) process.once(signal, onParentSignal);

  async function stop() {
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGTERM');
      let timer;
      const late = new Promise((done) => {
        timer = setTimeout(done, stopGraceMs);
      });
      await Promise.race([exited, late]);
      clearTimeout(timer);
      if (child.exitCode === null && child.signalCode === null) {
        child.kill('SIGKILL');
        await exited;
      }
    }
    cleanUp();
    detach();
  }

  let url;
  try {
    url = await new Promise((done, fail) => {
      const timer = setTimeout(
        () => fail(new Error(`sandbox did not start within ${timeoutMs} ms:\n${printed()}`)),
        timeoutMs,
      );
      const onData = () => {
        const match = /sandbox listening on (http:\/\/\S+)/.exec(printed());
        if (!match) return;
        clearTimeout(timer);
        child.stdout.off('data', onData);
        done(match[1]);
      };
      child.stdout.on('data', onData);
      child.once('error', (e) => {
        clearTimeout(timer);
        fail(new Error(`sandbox could not be started: ${e.message}`));
      });
      exited.then((code) => {
        clearTimeout(timer);
        fail(new Error(`sandbox exited (${code ?? child.signalCode}) before it listened:\n${printed()}`));
      });
    });
  } catch (e) {
    await stop();
    throw e;
  }

  /** A call to the sandbox's test controls (`/__admin` + path); a body is sent as JSON. */
  async function admin(path, init = {}) {
    const json = init.body === undefined ? {} : { 'content-type': 'application/json' };
    return fetch(`${url}/__admin${path}`, { ...init, headers: { ...json, ...(init.headers ?? {}) } });
  }

  return {
    url,
    output,
    /** The latest one-time code the sandbox sent to an address. */
    async otp(email) {
      const r = await admin(`/otp?email=${encodeURIComponent(email)}`);
      if (!r.ok) throw new Error(`no one-time code for ${email}: ${r.status}`);
      return (await r.json()).code;
    },
    async fault(rule) {
      const r = await admin('/faults', { method: 'POST', body: JSON.stringify(rule) });
      if (!r.ok) throw new Error(`fault not set: ${r.status} ${await r.text()}`);
    },
    async clearFaults() {
      const r = await admin('/faults', { method: 'DELETE' });
      if (!r.ok) throw new Error(`faults not cleared: ${r.status}`);
    },
    /** A call to the service's interface (`/project/api/V1` + path), answered as status and JSON body. */
    async api(path, init = {}) {
      const r = await fetch(`${url}/project/api/V1${path}`, {
        ...init,
        headers: { accept: 'application/json', 'content-type': 'application/json', ...(init.headers ?? {}) },
      });
      return { status: r.status, body: await r.json().catch(() => undefined) };
    },
    admin,
    /** Stops the sandbox and removes its data folder. */
    stop,
  };
}
