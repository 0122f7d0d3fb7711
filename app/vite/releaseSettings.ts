/**
 * The build settings that hold the local sandbox's values unless a build sets its own: the
 * sandbox's own gateway test key (so the local builds pay against its stand-in) and a placeholder
 * privacy page. Every build but a release takes them as defaults; a release must set both.
 */
export const sandboxSettings = {
  QUORVEL_GATEWAY_PUBLISHABLE_KEY: 'pk_test_QvSbx4Fq8Lm2Tn7Rw5Yz1Ac9Dh3Jk6Np0Ue8Gs2V',
  QUORVEL_PRIVACY_POLICY_URL: 'https://quorvel.example/privacy',
} as const;

type Env = Record<string, string | undefined>;

const isSet = (value: string | undefined) => value !== undefined && value.trim() !== '';

/**
 * The sandbox's values for the settings `env` leaves empty, as `define`s of `import.meta.env`;
 * none for a release build.
 */
export function sandboxDefaults(env: Env, release: boolean): Record<string, string> {
  if (release) return {};
  return Object.fromEntries(
    Object.entries(sandboxSettings)
      .filter(([name]) => !isSet(env[name]))
      .map(([name, value]) => [`import.meta.env.${name}`, JSON.stringify(value)]),
  );
}

/** What keeps `env` from being a release's settings; empty when it may ship. */
export function releaseProblems(env: Env): string[] {
  const problems: string[] = [];
  for (const [name, sandboxValue] of Object.entries(sandboxSettings)) {
    const value = env[name]?.trim() ?? '';
    if (value === '') problems.push(`${name} is not set`);
    else if (value === sandboxValue) problems.push(`${name} is still the sandbox's value`);
  }
  const privacy = env.QUORVEL_PRIVACY_POLICY_URL?.trim() ?? '';
  if (privacy !== '' && !privacy.startsWith('https://'))
    problems.push(`QUORVEL_PRIVACY_POLICY_URL must be an https address (got ${privacy})`);
  return problems;
}

/** Stops a release build whose settings are the sandbox's, naming each one to set. */
export function checkReleaseSettings(env: Env): void {
  const problems = releaseProblems(env);
  if (problems.length > 0)
    throw new Error(`A release build needs its own settings (see app/.env.example): ${problems.join('; ')}`);
}
