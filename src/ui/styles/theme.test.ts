import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

const css = readFileSync(new URL('./theme.css', import.meta.url), 'utf8');

/** The share of its colour that a dialog's tinted strip, note, box or tile is filled with. */
const TINT_FILL = (() => {
  const modal = readFileSync(new URL('./modal.css', import.meta.url), 'utf8');
  const share = /--tint-fill:\s*color-mix\(in srgb, var\(--tint\) (\d+)%, transparent\)/.exec(modal);
  if (!share) throw new Error('modal.css has no --tint-fill');
  return Number(share[1]) / 100;
})();

function tokensOf(block: string): Map<string, string> {
  const tokens = new Map<string, string>();
  for (const [, name, value] of block.matchAll(/(--[\w-]+):\s*([^;]+);/g)) tokens.set(name, value.trim());
  return tokens;
}

/** The custom properties each theme block sets, by theme, without those of the root's own block. */
function ownTokens(): Map<string, Map<string, string>> {
  const themes = new Map<string, Map<string, string>>();
  for (const block of css.matchAll(/\[data-theme="(\w+)"\]\s*\{([^}]*)\}/g))
    themes.set(block[1], tokensOf(block[2]));
  return themes;
}

/** What every theme shares, set once on the root (a block of `:root` alone). */
const shared = tokensOf(/(?:^|\n):root\s*\{([^}]*)\}/.exec(css)?.[1] ?? '');

/** The tokens each theme paints with: the shared ones, then its own. */
function themeTokens(): Map<string, Map<string, string>> {
  const themes = new Map<string, Map<string, string>>();
  for (const [theme, own] of ownTokens()) themes.set(theme, new Map([...shared, ...own]));
  return themes;
}

function luminance(hex: string): number {
  const match = /^#([0-9a-f]{6})$/i.exec(hex);
  if (!match) throw new Error(`not a #rrggbb colour: ${hex}`);
  const [r, g, b] = [0, 2, 4].map(at => {
    const channel = Number.parseInt(match[1].slice(at, at + 2), 16) / 255;
    return channel <= 0.03928 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** `share` of `colour` over `ground`, as `color-mix(in srgb, colour share, transparent)` paints it. */
function tint(colour: string, share: number, ground: string): string {
  const channels = [1, 3, 5].map(at => {
    const [top, base] = [colour, ground].map(hex => Number.parseInt(hex.slice(at, at + 2), 16));
    return Math.round(top * share + base * (1 - share))
      .toString(16)
      .padStart(2, '0');
  });
  return `#${channels.join('')}`;
}

function contrast(a: string, b: string): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

// The screens and the dialogs read these names in every theme.
const TOKENS = [
  '--page-bg',
  '--page-text',
  '--surface',
  '--surface-border',
  '--card',
  '--card-border',
  '--text',
  '--text-2',
  '--button-bg',
  '--button-text',
  '--button-border',
  '--track',
  '--board-bg',
  '--cell-bg',
  '--cell-text',
  '--cell-border',
  '--matched-bg',
  '--matched-dot',
  '--ghost-border',
  '--accent',
  '--accent-2',
  '--on-accent',
  '--accent-text',
  '--amber',
  '--amber-text',
  '--amber-muted',
  '--yellow',
  '--green',
  '--red',
  '--red-text',
  '--cyan',
  '--pink',
  '--orange',
  '--toast-success-bg',
  '--toast-success-text',
  '--toast-warn-bg',
  '--toast-warn-text',
  '--toast-info-bg',
  '--toast-info-text',
  '--toast-info-icon',
  '--backdrop',
  '--focus-ring',
  '--shadow',
];

/** A token, or a tint of one token over another (the dialogs' tinted boxes and marks). */
type Ground = string | readonly [tint: string, share: number, over: string];

// Text over its ground: body text needs 4.5:1; coloured figures and large digits on cards 3:1.
const PAIRS: readonly [text: string, ground: Ground, minimum: number][] = [
  ['--page-text', '--page-bg', 4.5],
  ['--text', '--surface', 4.5],
  ['--text-2', '--surface', 4.5],
  ['--text', '--card', 4.5],
  ['--text-2', '--card', 4.5],
  ['--button-text', '--button-bg', 4.5],
  ['--text-2', '--button-bg', 4.5],
  ['--cell-text', '--cell-bg', 4.5],
  ['--on-accent', '--accent', 4.5],
  ['--on-accent', '--accent-2', 4.5],
  ['--hint-text', '--hint-bg', 4.5],
  ['--wrong-text', '--wrong-bg', 4.5],
  ['--on-amber', '--amber', 4.5],
  ['--on-red', '--red', 4.5],
  ['--amber', '--card', 3],
  ['--accent', '--card', 3],
  ['--red', '--card', 3],
  ['--green', '--card', 3],
  ['--focus-ring', '--page-bg', 3],
  // Words in colour: the dimmed Hints label, "Sin Anuncios", "3 usos más", the penalty note, the marks.
  ['--amber-muted', '--button-bg', 4.5],
  ['--accent-text', '--card', 4.5],
  ['--accent-text', ['--accent', TINT_FILL, '--card'], 4.5],
  ['--amber-text', '--card', 4.5],
  ['--amber-text', ['--amber', TINT_FILL, '--card'], 4.5],
  ['--red-text', '--card', 4.5],
  ['--red-text', ['--red', TINT_FILL, '--card'], 4.5],
  ['--red-text', ['--red', TINT_FILL, '--surface'], 4.5],
  ['--on-red', '--red', 4.5],
  // The toast's pills: their words, and the info icon as a figure.
  ['--toast-success-text', '--toast-success-bg', 4.5],
  ['--toast-warn-text', '--toast-warn-bg', 4.5],
  ['--toast-info-text', '--toast-info-bg', 4.5],
  ['--toast-info-icon', '--toast-info-bg', 3],
];

describe('themes', () => {
  const themes = themeTokens();

  it('defines the three themes, each with every shared token', () => {
    expect([...themes.keys()].sort()).toEqual(['dark', 'light', 'neon']);
    const names = [...themes.values()].map(tokens => [...tokens.keys()].sort());
    for (const tokens of themes.values()) {
      expect(TOKENS.filter(token => !tokens.has(token))).toEqual([]);
    }
    // A token that one theme adds must exist in the others too, or a theme switch leaves it stale.
    expect(names[1]).toEqual(names[0]);
    expect(names[2]).toEqual(names[0]);
  });

  it('writes a colour the three themes share once, on the root', () => {
    const [dark, ...others] = [...ownTokens().values()];
    const alike = [...dark].filter(([name, value]) => others.every(tokens => tokens.get(name) === value));
    expect(alike.map(([name]) => name)).toEqual([]);
    expect(shared.size).toBeGreaterThan(0);
    // A theme that set a shared token again would hide which of the two is meant.
    expect(
      [...ownTokens().values()].flatMap(tokens => [...shared.keys()].filter(name => tokens.has(name))),
    ).toEqual([]);
  });

  it.each([...themes.keys()])('%s keeps its text legible', theme => {
    const tokens = themes.get(theme) as Map<string, string>;
    const colour = (name: string) => tokens.get(name) as string;
    const paint = (ground: Ground) =>
      typeof ground === 'string' ? colour(ground) : tint(colour(ground[0]), ground[1], colour(ground[2]));
    const weak = PAIRS.map(([text, ground, minimum]) => ({
      name: `${text} on ${typeof ground === 'string' ? ground : ground.join(' ')}`,
      ratio: contrast(colour(text), paint(ground)),
      minimum,
    }))
      .filter(({ ratio, minimum }) => ratio < minimum)
      .map(({ name, ratio }) => `${name}: ${ratio.toFixed(2)}`);
    expect(weak).toEqual([]);
  });
});
