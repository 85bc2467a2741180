/** The build number a build carries when PARVELA_BUILD_NUMBER is not set. */
export const DEFAULT_BUILD_NUMBER = '130';

/** The largest versionCode Google Play accepts; the other builds keep to it too, so all carry the same. */
export const MAX_BUILD_NUMBER = 2_100_000_000;

/** The build number this build carries, as text: PARVELA_BUILD_NUMBER, else the default. */
export function buildNumberText(env: NodeJS.ProcessEnv = process.env): string {
  return env.PARVELA_BUILD_NUMBER || DEFAULT_BUILD_NUMBER;
}

/**
 * A build number as the web build, the apps and the update manifest all need it: a whole number from 1 to
 * MAX_BUILD_NUMBER, white space around it allowed; anything else is refused with one message, naming it.
 */
export function parseBuildNumber(text: string): number {
  const build = /^[0-9]+$/.test(text.trim()) ? Number(text.trim()) : Number.NaN;
  if (!Number.isSafeInteger(build) || build < 1 || build > MAX_BUILD_NUMBER)
    throw new Error(
      `PARVELA_BUILD_NUMBER must be a whole number from 1 to ${MAX_BUILD_NUMBER}, not "${text}"`,
    );
  return build;
}

/** The build number this build carries, checked: every build reads it here. */
export function buildNumber(env: NodeJS.ProcessEnv = process.env): number {
  return parseBuildNumber(buildNumberText(env));
}
