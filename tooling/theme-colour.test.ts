import { describe, expect, it } from 'vitest';
import { darkBackground } from './theme-colour';

describe('the dark background', () => {
  it("takes the dark theme's page background, not another theme's", () => {
    const css =
      '[data-theme="light"] { --page-bg: #ffffff; }\n:root,\n[data-theme="dark"] { --page-bg: #0B1121; }';
    expect(darkBackground(css)).toBe('#0b1121');
    expect(() => darkBackground('[data-theme="dark"] { --page-bg: black; }')).toThrow(/--page-bg/);
  });
});
