import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type EnginePage, openGecko, waitFor } from '../../tooling/engine-driver';
import { clickButton, HINT_BUTTON, openGameAt, waitForDialog } from '../../tooling/engine-game';
import { type EngineServer, startEngineServer } from '../../tooling/engine-server';
import { findEngineTools } from '../../tooling/engines';
import { contrast, problemsOf, TEXT_COLOURS, UNREACHABLE_UPDATE_HOST } from './checks';
import { describePlayThrough, GAME_TIME } from './play-through';

const base = Number(process.env.PARVELA_E2E_PORT) || 0;

describePlayThrough('gecko', tools => openGecko(tools), base ? base + 1 : 0);

// Under Firefox's "override the page's colours" the Add button's label and the hint badge's number were white
// on near-white (a contrast of 1.03) until the styles gave them system colours of their own.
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

  it('keeps the Add label and the hint badge readable', async () => {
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

  it('keeps the settings readable: the close button, each switch and the chosen theme', async () => {
    await openGameAt(page, server.url, GAME_TIME);
    await page.click('button[aria-label="Ajustes de juego"]');
    await waitForDialog(page, '⚙️ Ajustes de Parvela');
    await page.run('document.querySelectorAll(".dlg__switch-row")[1].click();'); // vibration off, sound on
    const close = await page.run<{ text: string; background: string } | null>(TEXT_COLOURS, '.dlg__icon-btn');
    const ratio = contrast(close?.text ?? '', close?.background ?? '');
    expect(ratio, `the close icon: ${close?.text} on ${close?.background}`).toBeGreaterThanOrEqual(4.5);
    const looks = await page.run<Record<string, string>>(`
      const look = selector => { const style = getComputedStyle(document.querySelector(selector));
        return [style.backgroundColor, style.borderTopColor, style.borderTopStyle].join(' '); };
      return {
        on: look('.dlg__switch-row.is-on .dlg__switch'), off: look('.dlg__switch-row:not(.is-on) .dlg__switch'),
        chosen: look('.dlg__theme[aria-pressed="true"]'), other: look('.dlg__theme[aria-pressed="false"]'),
      };`);
    expect(looks.on, 'a switch on and one off').not.toBe(looks.off);
    expect(looks.chosen, 'the chosen theme and another').not.toBe(looks.other);

    // The focus ring, moved by a key, against the card it lies on.
    await page.run('document.querySelector(".dlg__icon-btn").focus();');
    await page.press('Tab');
    const ring = await page.run<{ ring: string; card: string }>(`return {
      ring: getComputedStyle(document.activeElement).outlineColor,
      card: getComputedStyle(document.activeElement.closest('.modal__card')).backgroundColor,
    };`);
    expect(contrast(ring.ring, ring.card), `the ring ${ring.ring} on ${ring.card}`).toBeGreaterThanOrEqual(3);

    // The rules' close button too.
    await page.click('.dlg__icon-btn');
    await waitForDialog(page, '⚙️ Ajustes de Parvela', false);
    await page.click('button[aria-label="Reglas del juego"]');
    await waitFor(page, 'the rules', 'return !!document.querySelector(\'[aria-label="Cerrar reglas"]\')');
    const rules = await page.run<{ text: string; background: string } | null>(
      TEXT_COLOURS,
      '[aria-label="Cerrar reglas"]',
    );
    const rulesRatio = contrast(rules?.text ?? '', rules?.background ?? '');
    expect(
      rulesRatio,
      `the rules' close icon: ${rules?.text} on ${rules?.background}`,
    ).toBeGreaterThanOrEqual(4.5);
  });
});

// The default font size is what the Android app hands the phone's font size over as (see MainActivity.java).
describe('gecko with its default font size doubled', () => {
  let server: EngineServer;
  let page: EnginePage;

  beforeAll(async () => {
    server = await startEngineServer(base ? base + 5 : 0);
    page = await openGecko(findEngineTools(), { prefs: { 'font.size.variable.x-western': 32 } });
  });

  afterAll(async () => {
    await page?.close();
    await server?.stop();
  });

  it('grows the digits within their cells, the nine columns on the screen', async () => {
    await openGameAt(page, server.url, GAME_TIME);
    const view = await page.run<{ digit: number; spilled: number; offScreen: number }>(`
      const faces = [...document.querySelectorAll('.board-grid button.cell .cell-face')];
      const outside = (inner, outer) => inner.left < outer.left - 0.5 || inner.right > outer.right + 0.5 ||
        inner.top < outer.top - 0.5 || inner.bottom > outer.bottom + 0.5;
      return {
        digit: parseFloat(getComputedStyle(faces[0]).fontSize),
        spilled: faces.filter(face => {
          const range = document.createRange();
          range.selectNodeContents(face);
          return outside(range.getBoundingClientRect(), face.getBoundingClientRect());
        }).length,
        offScreen: faces.filter(face => outside(face.getBoundingClientRect(), new DOMRect(0, 0, innerWidth, 1e6))).length,
      };`);
    expect(view.digit, 'the digit at twice the font size').toBeGreaterThan(19.5 * 1.3);
    expect(view.spilled, 'digits out of their cells').toBe(0);
    expect(view.offScreen, 'cells off the screen').toBe(0);
  });
});

describe('gecko and the update host', () => {
  let server: EngineServer;

  beforeAll(async () => {
    server = await startEngineServer(base ? base + 4 : 0);
  });

  afterAll(async () => {
    await server?.stop();
  });

  it('offers a newer version above the game, and "Ahora no" lets the game go on', async () => {
    const page = await openGecko(findEngineTools(), {
      updateManifest: { version: '9.9.9', versionCode: 999_999, notes: 'Novedades' },
    });
    try {
      await openGameAt(page, server.url, GAME_TIME);
      await waitForDialog(page, 'Nueva versión 9.9.9');
      await clickButton(page, 'Ahora no');
      await waitForDialog(page, 'Nueva versión 9.9.9', false);
      expect(await problemsOf(page)).toEqual([]);
    } finally {
      await page.close();
    }
  });

  it('logs, of an update host it cannot reach, the one message the README explains and nothing else', async () => {
    const page = await openGecko(findEngineTools(), { updateManifest: null });
    try {
      await openGameAt(page, server.url, GAME_TIME);
      const end = Date.now() + 15_000;
      while (
        !page.driverProblems.some(problem => UNREACHABLE_UPDATE_HOST.test(problem)) &&
        Date.now() < end
      ) {
        await new Promise(done => setTimeout(done, 50)); // the poll's own pace
      }
      const logged = [...page.driverProblems];
      expect(logged).toEqual([expect.stringMatching(UNREACHABLE_UPDATE_HOST)]);
    } finally {
      await page.close();
    }
  });
});
