import type { BrowserContext, Page } from '@playwright/test';
import { expect, serveManifest, test, UPDATE_HOST, UPDATE_ROUTE } from './fixtures';
import { cellAt, dialog, openGame } from './support/app';

/** The build number this build carries, as vite.config.ts reads it. */
const BUILD = Number(process.env.PARVELA_BUILD_NUMBER || '130');

/** A build far above this one's. */
const OFFER = {
  version: '9.0.0',
  versionCode: 999999,
  notes: 'Novedades:\n- Tableros   nuevos\n- Más rápido',
  downloadUrl: 'https://descargas.parvela.app/parvela-9.0.0.apk',
};
const DEFAULT_DOWNLOAD = `https://${UPDATE_HOST}/download`;

function updateDialog(page: Page) {
  return dialog(page, 'Nueva versión 9.0.0');
}

/** Waits until the page has the manifest's answer, then a moment for the check to act on it. */
async function manifestRead(page: Page): Promise<void> {
  await page.waitForResponse(`https://${UPDATE_HOST}/ota`);
  // The check reads the body and compares within a few tasks; a short pause lets any offer come up.
  await page.waitForTimeout(250);
}

type WindowOpens = Window & { windowOpens?: (string | null)[] };

/** An init script that notes, for each window the page opens, the event being handled at that moment. */
const RECORD_WINDOW_OPENS = () => {
  const opens: (string | null)[] = [];
  (window as WindowOpens).windowOpens = opens;
  const open = window.open.bind(window);
  window.open = (...args: Parameters<typeof window.open>) => {
    // The event the page is handling now: the click itself while a tap is handled, none after a wait.
    opens.push(window.event?.type ?? null);
    return open(...args);
  };
};

async function answerDownloads(context: BrowserContext): Promise<void> {
  await context.route('https://descargas.parvela.app/**', route =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>Descarga</title>' }),
  );
}

test('a newer version is offered with its notes; "Ahora no" closes it, and the next start offers it again', async ({
  page,
  context,
}) => {
  await serveManifest(context, OFFER);
  await openGame(page);
  const update = updateDialog(page);
  await expect(update).toBeVisible();
  await expect(update).toHaveAccessibleDescription(
    'Hay una actualización disponible. Puedes instalarla cuando quieras.',
  );
  // Line breaks kept, a run of spaces shown as one: the text as drawn.
  const notes = update.locator('.dlg__notes');
  // biome-ignore lint/performance/useDomNodeTextContent: the rendered text is the point here
  expect(await notes.evaluate(element => (element as HTMLElement).innerText)).toBe(
    'Novedades:\n- Tableros nuevos\n- Más rápido',
  );
  await expect(update.getByRole('button', { name: 'Descargar' })).toBeVisible();

  await update.getByRole('button', { name: 'Ahora no' }).tap();
  await expect(update).toBeHidden();
  await cellAt(page, 0).tap();
  await expect(cellAt(page, 0)).toHaveClass(/cell--selected/);

  await page.reload();
  await expect(update).toBeVisible();
});

for (const { name, downloadUrl, opens } of [
  { name: 'its own https link', downloadUrl: OFFER.downloadUrl, opens: OFFER.downloadUrl },
  { name: 'the default link for an empty one', downloadUrl: '', opens: DEFAULT_DOWNLOAD },
  { name: 'the default link for a script link', downloadUrl: 'javascript:alert(1)', opens: DEFAULT_DOWNLOAD },
  {
    name: 'the default link for a plain http one',
    downloadUrl: 'http://descargas.parvela.app/x',
    opens: DEFAULT_DOWNLOAD,
  },
]) {
  test(`"Descargar" opens ${name} in a window of its own, in the tap itself, and closes the offer`, async ({
    page,
    context,
  }) => {
    await serveManifest(context, { ...OFFER, downloadUrl });
    await answerDownloads(context);
    await context.addInitScript(RECORD_WINDOW_OPENS);
    await openGame(page);
    const gameUrl = page.url();
    const opened = context.waitForEvent('page');
    await updateDialog(page).getByRole('button', { name: 'Descargar' }).tap();
    const download = await opened;
    await download.waitForURL(opens);
    expect(await download.evaluate(() => window.opener)).toBeNull();
    // Opened while the tap's click was being handled, not after a wait: no pop-up rule refuses it.
    expect(await page.evaluate(() => (window as WindowOpens).windowOpens)).toEqual(['click']);
    await expect(updateDialog(page)).toBeHidden();
    expect(page.url()).toBe(gameUrl);
  });
}

test('an offer that arrives while the settings are open shows above them, and the settings work after "Ahora no"', async ({
  page,
  context,
}) => {
  let release = () => {};
  const settingsOpen = new Promise<void>(resolve => {
    release = resolve;
  });
  await context.route(UPDATE_ROUTE, async route => {
    await settingsOpen;
    await route.fulfill({
      contentType: 'application/json',
      headers: { 'access-control-allow-origin': '*' },
      body: JSON.stringify(OFFER),
    });
  });
  await openGame(page);
  await page.getByRole('button', { name: 'Ajustes de juego' }).tap();
  const settings = dialog(page, '⚙️ Ajustes de Parvela');
  await expect(settings).toBeVisible();
  release();

  const update = updateDialog(page);
  await expect(update).toBeVisible();
  await expect(settings).toBeVisible();
  // What lies under the middle of the offer's card is the offer, not the settings.
  const onTop = await update.evaluate(card => {
    const { left, top, width, height } = card.getBoundingClientRect();
    return card.contains(document.elementFromPoint(left + width / 2, top + height / 2));
  });
  expect(onTop).toBe(true);

  await update.getByRole('button', { name: 'Ahora no' }).tap();
  await expect(update).toBeHidden();
  const sound = settings.getByRole('switch', { name: 'Sonido sintetizado' });
  await sound.tap();
  await expect(sound).toHaveAttribute('aria-checked', 'false');
  await settings.getByRole('button', { name: 'Cerrar ajustes' }).tap();
  await expect(settings).toBeHidden();
});

for (const { name, status = 200, body } of [
  {
    name: 'an older build number, whatever its version',
    body: { version: '99.0.0', versionCode: BUILD - 1 },
  },
  { name: 'the same build number', body: { version: '9.0.0', versionCode: BUILD } },
  { name: 'a build number written as text', body: { version: '9.0.0', versionCode: '999999' } },
  { name: 'a manifest without a version', body: { versionCode: 999999 } },
  { name: 'an array', body: [OFFER] },
  { name: 'a body that is not JSON', body: '<html>9.0.0</html>' },
  { name: 'a server error', status: 500, body: OFFER },
]) {
  test(`no offer for ${name}`, async ({ page, context }) => {
    await context.route(UPDATE_ROUTE, route =>
      route.fulfill({
        status,
        contentType: 'application/json',
        headers: { 'access-control-allow-origin': '*' },
        body: typeof body === 'string' ? body : JSON.stringify(body),
      }),
    );
    const read = manifestRead(page);
    await openGame(page);
    await read;
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await cellAt(page, 0).tap();
    await expect(cellAt(page, 0)).toHaveClass(/cell--selected/);
  });
}
