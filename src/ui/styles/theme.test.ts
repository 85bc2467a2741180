import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

const css = readFileSync(new URL('./theme.css', import.meta.url), 'utf8');

/** The custom properties each theme block sets, by theme. */
function themeTokens(): Map<string, Map<string, string>> {
  const themes = new Map<string, Map<string, string>>();
  for (const block of css.matchAll(/\[data-theme="(\w+)"\]\s*\{([^}]*)\}/g)) {
    const tokens = new Map<string, string>();
    for (const [, name, value] of block[2].matchAll(/(--[\w-]+):\s*([^;]+);/g))
      tokens.set(name, value.trim());
    themes.set(block[1], tokens);
  }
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
  '--amber',
  '--yellow',
  '--green',
  '--red',
  '--cyan',
  '--pink',
  '--orange',
  '--backdrop',
  '--focus-ring',
  '--shadow',
];

// Text over its ground: body text needs 4.5:1; coloured figures and large digits on cards 3:1.
const PAIRS: readonly [text: string, ground: string, minimum: number][] = [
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

  it.each([...themes.keys()])('%s keeps its text legible', theme => {
    const tokens = themes.get(theme) as Map<string, string>;
    const weak = PAIRS.filter(([text, ground, minimum]) => {
      return contrast(tokens.get(text) as string, tokens.get(ground) as string) < minimum;
    }).map(([text, ground]) => {
      const ratio = contrast(tokens.get(text) as string, tokens.get(ground) as string);
      return `${text} on ${ground}: ${ratio.toFixed(2)}`;
    });
    expect(weak).toEqual([]);
  });
});
