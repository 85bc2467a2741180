import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';
import { THEMES } from '../../src/platform/ports';
import { settleAnimations } from '../../tooling/animations';

/**
 * The serious and critical findings of axe-core on the page as it stands, one line per element. Playwright
 * injects axe through the debugging protocol, which the page's Content-Security-Policy does not govern.
 */
export async function seriousViolations(page: Page): Promise<string[]> {
  await settleAnimations(page);
  // Beneath an open dialog the page goes inert a moment after the focus moved in: it is read at rest.
  await page.waitForFunction(
    () => !document.querySelector('.modal') || document.querySelector('.app')?.closest('[inert]') != null,
  );
  const results = await new AxeBuilder({ page }).analyze();
  return results.violations
    .filter(violation => violation.impact === 'serious' || violation.impact === 'critical')
    .flatMap(violation =>
      violation.nodes.map(
        node =>
          `${violation.impact} ${violation.id} at ${node.target.join(' ')}: ${node.failureSummary ?? violation.help}`,
      ),
    );
}

/**
 * Findings accepted by design. The Hints and Add buttons are named in words with their counts and costs
 * ("Pistas disponibles: 5. Cada pista cuesta 5 puntos"), while their faces show the same in short form (a
 * badge, "+27", "−5 pts"); each name still begins with the button's visible word.
 */
const ACCEPTED = [/^serious label-content-name-mismatch at \.action-button--(hint|add):/];

/**
 * The serious and critical findings in each theme in turn, each line led by its theme; the page's own
 * theme is put back after. Only the root's `data-theme` changes, which is all the palettes read.
 */
export async function seriousViolationsInEachTheme(page: Page): Promise<string[]> {
  const own = await page.evaluate(() => document.documentElement.dataset.theme);
  const findings: string[] = [];
  try {
    for (const theme of THEMES) {
      await page.evaluate(name => {
        document.documentElement.dataset.theme = name;
      }, theme);
      findings.push(...(await seriousViolations(page)).map(finding => `${theme}: ${finding}`));
    }
  } finally {
    await page.evaluate(name => {
      if (name === undefined) delete document.documentElement.dataset.theme;
      else document.documentElement.dataset.theme = name;
    }, own);
  }
  return findings;
}

/** Fails with every serious or critical axe finding in any theme listed, but for those accepted by design. */
export async function expectAccessible(page: Page, where: string): Promise<void> {
  const findings = (await seriousViolationsInEachTheme(page)).filter(
    finding => !ACCEPTED.some(pattern => pattern.test(finding.replace(/^\w+: /, ''))),
  );
  expect(findings, `serious or critical accessibility findings on ${where}`).toEqual([]);
}
