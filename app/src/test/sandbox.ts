import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const root = resolve(__dirname, '../../..');

/** The project's sandbox service on a free loopback port with a fresh database. */
export async function startLocalSandbox() {
  const child: ChildProcess = spawn(
    process.execPath,
    [join(root, 'node_modules/tsx/dist/cli.mjs'), 'src/main.ts', '--reset'],
    {
      cwd: join(root, 'sandbox'),
      env: {
        ...process.env,
        SANDBOX_PORT: '0',
        SANDBOX_DATA_DIR: mkdtempSync(join(tmpdir(), 'quorvel-contract-')),
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let output = '';
  const url = await new Promise<string>((done, fail) => {
    const timer = setTimeout(() => fail(new Error(`sandbox did not start:\n${output}`)), 30000);
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /sandbox listening on (http:\/\/\S+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        done(match[1]!);
      }
    });
    child.stderr?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
    });
    child.on('exit', (code) => fail(new Error(`sandbox exited with ${code}:\n${output}`)));
  });
  return {
    url,
    async otp(email: string): Promise<string> {
      const r = await fetch(`${url}/__admin/otp?email=${encodeURIComponent(email)}`);
      return ((await r.json()) as { code: string }).code;
    },
    async fault(rule: Record<string, unknown>): Promise<void> {
      await fetch(`${url}/__admin/faults`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(rule),
      });
    },
    async clearFaults(): Promise<void> {
      await fetch(`${url}/__admin/faults`, { method: 'DELETE' });
    },
    stop(): void {
      child.kill('SIGTERM');
    },
  };
}
