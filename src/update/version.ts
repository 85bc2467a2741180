import type { AppVersionInfo, UpdateInfo } from './types';

/**
 * The number at the start of a text: leading white space, one optional sign, then the longest run of digits;
 * whatever follows is ignored. Null when no digit stands there ("10-beta" is 10, "rc2" is null).
 */
export function readLeadingNumber(text: string): number | null {
  const match = /^\s*([+-]?[0-9]+)/.exec(text);
  // `+ 0` turns a "-0" into 0.
  return match ? Number(match[1]) + 0 : null;
}

/** Above zero when version a is higher than b, below zero when lower, zero when equal; missing parts count 0. */
export function compareVersions(a: string, b: string): number {
  const partsA = a.split('.').map(part => readLeadingNumber(part) ?? 0);
  const partsB = b.split('.').map(part => readLeadingNumber(part) ?? 0);
  const length = Math.max(partsA.length, partsB.length);
  for (let i = 0; i < length; i++) {
    const numberA = partsA[i] ?? 0;
    const numberB = partsB[i] ?? 0;
    if (numberA !== numberB) return numberA - numberB;
  }
  return 0;
}

/** True when the offer is newer: by build number when both sides have a usable one, else by version text. */
export function isNewer(installed: AppVersionInfo, offer: UpdateInfo): boolean {
  if (installed.build !== null && Number.isFinite(offer.versionCode))
    return offer.versionCode > installed.build;
  return compareVersions(offer.version, installed.version) > 0;
}
