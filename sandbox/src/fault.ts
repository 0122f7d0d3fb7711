/**
 * Sets or clears a fault on the running sandbox.
 *   npx tsx sandbox/src/fault.ts --path /user/check-token --status 500 [--method POST] [--delay 3000]
 *     [--body not-json|wrong-type] [--field data.0.id] [--times 1]
 *     [--processed] (the endpoint runs, then its answer is replaced or held back)
 *   npx tsx sandbox/src/fault.ts --path /gateway/v1/payments --method POST --drop (runs, then hangs up)
 *   npx tsx sandbox/src/fault.ts --clear
 *   npx tsx sandbox/src/fault.ts --list
 */
import { parseArgs } from 'node:util';

const { values } = parseArgs({
  options: {
    path: { type: 'string' },
    method: { type: 'string' },
    status: { type: 'string' },
    delay: { type: 'string' },
    body: { type: 'string' },
    field: { type: 'string' },
    times: { type: 'string' },
    processed: { type: 'boolean' },
    drop: { type: 'boolean' },
    clear: { type: 'boolean' },
    list: { type: 'boolean' },
  },
});

const base = `http://127.0.0.1:${process.env.SANDBOX_PORT ?? 8787}/__admin/faults`;
const int = (text: string | undefined) => (text === undefined ? undefined : Number(text));

async function main(): Promise<number> {
  let response: Response;
  if (values.clear) response = await fetch(base, { method: 'DELETE' });
  else if (values.list) response = await fetch(base);
  else if (values.path) {
    const fault = {
      path: values.path,
      method: values.method?.toUpperCase(),
      status: int(values.status),
      delayMs: int(values.delay),
      body: values.body,
      field: values.field,
      times: int(values.times),
      processed: values.processed,
      drop: values.drop,
    };
    response = await fetch(base, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(fault),
    });
  } else {
    console.error('usage: fault.ts --path /user/check-token --status 500 | --clear | --list');
    return 2;
  }
  console.log(`${response.status} ${await response.text()}`);
  return response.ok ? 0 : 1;
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(
      `sandbox not reachable at ${base}: ${error instanceof Error ? error.message : String(error)}`,
    );
    process.exit(1);
  },
);
