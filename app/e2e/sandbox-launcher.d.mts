export interface SandboxOptions {
  /** Extra environment for the sandbox process (SANDBOX_PORT and SANDBOX_DATA_DIR are set already). */
  env?: Record<string, string>;
  /** How long to wait for `sandbox listening on …`; default 30000. */
  timeoutMs?: number;
}

export interface Sandbox {
  /** The sandbox's origin, e.g. `http://127.0.0.1:40123`. */
  readonly url: string;
  /** What the sandbox printed so far, chunk by chunk (join them to read it). */
  readonly output: readonly string[];
  /** The latest one-time code the sandbox sent to an address. */
  otp(email: string): Promise<string>;
  fault(rule: Record<string, unknown>): Promise<void>;
  clearFaults(): Promise<void>;
  /** A call to `/project/api/V1` + path, answered as status and JSON body. */
  api<T = unknown>(path: string, init?: RequestInit): Promise<{ status: number; body: T }>;
  /** A call to the sandbox's test controls, `/__admin` + path. */
  admin(path: string, init?: RequestInit): Promise<Response>;
  /** Stops the sandbox and removes its data folder. */
  stop(): Promise<void>;
}

/** Starts the sandbox on a free loopback port with a fresh database; fails with its output if it does not come up. */
export function startSandbox(options?: SandboxOptions): Promise<Sandbox>;
