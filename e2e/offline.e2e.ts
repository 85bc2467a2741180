import { expect, type Page, test, UPDATE_HOST, UPDATE_ROUTE } from './fixtures';

/** Two neighbouring active numbers that pair up (equal or summing to ten), by their cell indexes. */
async function findNeighbourPair(page: Page): Promise<[number, number] | null> {
  const cells = await page.locator('button[data-cell-index]').evaluateAll(buttons =>
    buttons.map(button => ({
      index: Number(button.getAttribute('data-cell-index')),
      value: Number(button.getAttribute('aria-label')?.replace('Número ', '')),
    })),
  );
  const valueAt = new Map(cells.map(cell => [cell.index, cell.value]));
  for (const { index, value } of cells) {
    const col = index % 9;
    // Next in reading order, below, and the two diagonals below: nothing can lie between them.
    const neighbours = [index + 1, index + 9, col > 0 ? index + 8 : -1, col < 8 ? index + 10 : -1];
    for (const other of neighbours) {
      const partner = valueAt.get(other);
      if (partner !== undefined && (partner === value || partner + value === 10)) return [index, other];
    }
  }
  return null;
}

async function waitForWorkerControl(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready);
  // An install fetches the whole build: a busy machine may take well over five seconds to bring it in.
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 30_000 })
    .toBe(true);
}

test('after one visit the game starts and plays with no network', async ({ page, context }) => {
  await page.goto('/');
  await waitForWorkerControl(page);

  await context.setOffline(true);
  // Routed requests would still be answered offline: the update host must be as unreachable as the rest.
  await context.route(UPDATE_ROUTE, route => route.abort('internetdisconnected'));
  await page.reload();

  await expect(page.getByRole('heading', { name: /parvela/i, level: 1 })).toBeVisible();
  const cells = page.locator('button[data-cell-index]');
  await expect(cells.first()).toBeVisible();
  const before = await cells.count();
  const pair = await findNeighbourPair(page);
  expect(pair, 'a fresh board holds a neighbouring pair').not.toBeNull();
  for (const index of pair ?? []) await page.locator(`button[data-cell-index="${index}"]`).click();
  await expect(cells).toHaveCount(before - 2);
  expect(await page.evaluate(() => navigator.onLine)).toBe(false);
});

test('with the worker in control, every start asks the update server itself', async ({ page, context }) => {
  await page.goto('/');
  await waitForWorkerControl(page);

  // Counted on its way to the default answer: a request served from a cache would never get here.
  let asked = 0;
  await context.route(UPDATE_ROUTE, route => {
    asked += 1;
    return route.fallback();
  });
  await page.reload();
  await expect.poll(() => asked).toBe(1);
  await page.reload();
  await expect.poll(() => asked).toBe(2);
});

test('an offline start logs nothing on the console, the icon the browser reads at start included', async ({
  page,
  context,
}) => {
  await page.goto('/');
  await waitForWorkerControl(page);

  await context.setOffline(true);
  await context.route(UPDATE_ROUTE, route => route.abort('internetdisconnected'));
  // Everything, the update check's failures included: the guard lets those pass, an offline start must not.
  const logged: string[] = [];
  page.on('console', message => {
    if (['error', 'warning'].includes(message.type())) logged.push(`${message.type()}: ${message.text()}`);
  });
  const updateRequests: string[] = [];
  context.on('request', request => {
    if (new URL(request.url()).host === UPDATE_HOST) updateRequests.push(request.url());
  });
  await page.reload();
  await expect(page.locator('button[data-cell-index]').first()).toBeVisible();

  // What the browser reads at start to judge the app installable: the web manifest and its icon.
  const cdp = await context.newCDPSession(page);
  const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
  expect(installabilityErrors.map(error => error.errorId)).not.toContain('no-acceptable-icon');
  // A device that knows it is offline is not asked to send a request that can only fail.
  expect(updateRequests).toEqual([]);
  expect(logged).toEqual([]);
});

test('the dialogs chunk asked for again at a retry address is still answered by the worker, offline', async ({
  page,
  context,
}) => {
  await page.goto('/');
  await waitForWorkerControl(page);
  const dialogsChunk = () =>
    performance
      .getEntriesByType('resource')
      .map(entry => entry.name)
      .find(name => /\/assets\/DialogLayer-[\w-]+\.js$/.test(name));
  await page.waitForFunction(dialogsChunk);
  await context.setOffline(true);
  const loaded = await page.evaluate(async () => {
    const chunk = performance
      .getEntriesByType('resource')
      .map(entry => entry.name)
      .find(name => /\/assets\/DialogLayer-[\w-]+\.js$/.test(name));
    if (!chunk) return 'no chunk fetched';
    const module = (await import(`${chunk}?retry=1`)) as Record<string, unknown>;
    return typeof module.DialogLayer;
  });
  expect(loaded).toBe('function');
});
