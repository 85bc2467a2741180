import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type EnginePage, openGecko } from '../../tooling/engine-driver';
import { HINT_BUTTON, openGameAt } from '../../tooling/engine-game';
import { type EngineServer, startEngineServer } from '../../tooling/engine-server';
import { findEngineTools } from '../../tooling/engines';
import { contrast, TEXT_COLOURS } from './checks';
import { describePlayThrough, GAME_TIME } from './play-through';

const base = Number(process.env.PARVELA_E2E_PORT) || 0;

describePlayThrough('gecko', tools => openGecko(tools), base ? base + 1 : 0);

// The Add button's label and the hint badge's number under Firefox's "override the page's colours" are not
// readable until the stylesheet gives them forced-colour backgrounds of their own. Until then this check is
// expected to fail; PARVELA_FORCED_COLOURS=1 makes it an ordinary test, to be switched on once the styles land.
const isForcedColoursMended = process.env.PARVELA_FORCED_COLOURS === '1';

describe('gecko with the page colours overridden (forced colours)', () => {
  let server: EngineServer;
  let page: EnginePage;

  beforeAll(async () => {
    server = await startEngineServer(base ? base + 3 : 0);
    page = await openGecko(findEngineTools(), { prefs: { 'browser.display.document_color_use': 2 } });
  });

  afterAll(async () => {
    await page?.close();
    await server?.stop();
  });

  (isForcedColoursMended ? it : it.fails)('keeps the Add label and the hint badge readable', async () => {
    await openGameAt(page, server.url, GAME_TIME);
    expect(await page.run<boolean>("return matchMedia('(forced-colors: active)').matches;")).toBe(true);
    await page.run(`document.querySelector('${HINT_BUTTON}').scrollIntoView();`);
    for (const [what, selector] of [
      ['the Add label', '.action-button--add .action-label'],
      ['the hint badge', '.hint-badge'],
    ]) {
      const colours = await page.run<{ text: string; background: string } | null>(TEXT_COLOURS, selector);
      expect(colours, what).not.toBeNull();
      const ratio = contrast(colours?.text ?? '', colours?.background ?? '');
      expect(ratio, `${what}: ${colours?.text} on ${colours?.background}`).toBeGreaterThanOrEqual(4.5);
    }
  });
});
