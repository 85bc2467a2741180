/** The build number a build carries when PARVELA_BUILD_NUMBER is not set. */
export const DEFAULT_BUILD_NUMBER = '130';

/** The build number this build carries, as text: PARVELA_BUILD_NUMBER, else the default. */
export function buildNumberText(env: NodeJS.ProcessEnv = process.env): string {
  return env.PARVELA_BUILD_NUMBER || DEFAULT_BUILD_NUMBER;
}
