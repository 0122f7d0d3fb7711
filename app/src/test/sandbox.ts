// The app's contract tests start the sandbox the same way as the browser flows.
export type { Sandbox } from '../../e2e/sandbox-launcher.mjs';
export { startSandbox as startLocalSandbox } from '../../e2e/sandbox-launcher.mjs';
