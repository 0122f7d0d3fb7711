// @vitest-environment node
import type { ConfigEnv, UserConfig } from 'vite';
import { afterEach, describe, expect, it, vi } from 'vitest';
import config from '../vite.config';
import { releaseProblems, sandboxSettings } from './releaseSettings';

/**
 * Passes every release check: an https service, a key that differs from the sandbox's and an https
 * privacy page. Cases spread it first and override single values.
 */
const own = {
  QUORVEL_SERVICE_ORIGIN: 'https://api.quorvel.sa',
  QUORVEL_GATEWAY_PUBLISHABLE_KEY: 'pk_live_8Hc2Lr5Tq9Wm3Xz7Bn1Vd4Fg6Jk0Ps2Yu5Ea9Rt',
  QUORVEL_PRIVACY_POLICY_URL: 'https://quorvel.sa/privacy',
};

// Restores the environment after each test, so one case's settings do not reach the next.
afterEach(() => vi.unstubAllEnvs());

/** The app's Vite config for `command` in `mode`, its build settings from the environment. */
function configFor(env: Record<string, string>, command: ConfigEnv['command'], mode: string): UserConfig {
  // Stubs every setting, including those the case leaves out. Values in process.env win over .env
  // files in loadEnv, so nothing from a developer's shell or local file can change the result.
  for (const name of ['QUORVEL_SERVICE_ORIGIN', ...Object.keys(sandboxSettings)])
    vi.stubEnv(name, env[name] ?? '');
  if (typeof config !== 'function') throw new Error('the config is a function of the mode');
  return config({ command, mode, isSsrBuild: false, isPreview: false }) as UserConfig;
}

describe('a release build', () => {
  it.each([
    ['its own settings', own, []],
    [
      "the sandbox's values",
      { ...own, ...sandboxSettings },
      [
        "QUORVEL_GATEWAY_PUBLISHABLE_KEY is still the sandbox's value",
        "QUORVEL_PRIVACY_POLICY_URL is still the sandbox's value",
      ],
    ],
    [
      'nothing set',
      { QUORVEL_SERVICE_ORIGIN: own.QUORVEL_SERVICE_ORIGIN },
      ['QUORVEL_GATEWAY_PUBLISHABLE_KEY is not set', 'QUORVEL_PRIVACY_POLICY_URL is not set'],
    ],
    [
      'a plain-HTTP privacy page',
      { ...own, QUORVEL_PRIVACY_POLICY_URL: 'http://quorvel.sa/privacy' },
      ['QUORVEL_PRIVACY_POLICY_URL must be an https address (got http://quorvel.sa/privacy)'],
    ],
  ])('with %s: %j', (_name, env, problems) => {
    // The order counts too: problems follow the keys of sandboxSettings, and the https check on
    // the privacy page comes last.
    expect(releaseProblems(env)).toEqual(problems);
  });

  it('stops on the sandbox values, and builds with its own and no sandbox defaults', () => {
    // The origin from own is https, so the config gets past its own origin check and the error has
    // to come from checkReleaseSettings.
    expect(() => configFor({ ...own, ...sandboxSettings }, 'build', 'production')).toThrow(
      /A release build needs its own settings.*QUORVEL_GATEWAY_PUBLISHABLE_KEY is still the sandbox's value/,
    );
    expect(configFor(own, 'build', 'production').define).toEqual({});
  });
});

describe('every other build', () => {
  it.each([
    ['the sandbox build', 'build', 'sandbox'],
    ['the dev server', 'serve', 'development'],
  ] as const)("%s defaults to the sandbox's values, and takes its own when set", (_name, command, mode) => {
    // Vite's define substitutes source text, so each value must be a quoted literal, hence
    // JSON.stringify.
    expect(configFor({}, command, mode).define).toEqual({
      'import.meta.env.QUORVEL_GATEWAY_PUBLISHABLE_KEY': JSON.stringify(
        sandboxSettings.QUORVEL_GATEWAY_PUBLISHABLE_KEY,
      ),
      'import.meta.env.QUORVEL_PRIVACY_POLICY_URL': JSON.stringify(
        sandboxSettings.QUORVEL_PRIVACY_POLICY_URL,
      ),
    });
    // Defaults are dropped setting by setting; own supplies both, so none remain.
    expect(configFor(own, command, mode).define).toEqual({});
  });
});
