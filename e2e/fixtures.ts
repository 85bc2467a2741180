import { test as base, expect } from '@playwright/test';
import { OLDER_MANIFEST, serveManifest, UPDATE_HOST } from '../tooling/update-host';
import { RECORD_TOASTS } from './support/timed';

export { OLDER_MANIFEST, serveManifest, UPDATE_HOST, UPDATE_ROUTE } from '../tooling/update-host';

interface GuardOptions {
  /** Problems a test expects and accepts, matched against the reported text. */
  toleratedErrors: RegExp[];
}

interface Guard {
  /** What went wrong on the pages so far: console errors, uncaught errors and refused content. */
  problems: string[];
}

// A refusal by the Content-Security-Policy is also an event on the page: forwarded, it names the directive
// and the line in any browser, not only where the browser logs refusals itself.
const REPORT_CSP_VIOLATIONS = () => {
  document.addEventListener('securitypolicyviolation', event => {
    console.error(
      `CSP violation: ${event.effectiveDirective} refused ${event.blockedURI || 'inline'} in ${event.sourceFile}:${event.lineNumber}`,
    );
  });
};

/**
 * Playwright's `test`, guarded: the update host answers with an older manifest unless a test routes it
 * itself (a later route wins), and a test fails at its end when any page of its context logged a console
 * error, threw an uncaught error, had content refused by the Content-Security-Policy, or had one of the
 * app's own requests fail. Every page also records the toasts it shows (see support/timed.ts).
 */
export const test = base.extend<GuardOptions & { guard: Guard }>({
  toleratedErrors: [[], { option: true }],
  guard: [
    async ({ context, toleratedErrors }, use) => {
      const problems: string[] = [];
      const report = (problem: string) => {
        if (!toleratedErrors.some(pattern => pattern.test(problem))) problems.push(problem);
      };
      // The update check must cope with every failure, and tests make it fail on purpose.
      const isUpdateRequest = (url: string) => URL.canParse(url) && new URL(url).host === UPDATE_HOST;

      await serveManifest(context, OLDER_MANIFEST);
      await context.addInitScript(REPORT_CSP_VIOLATIONS);
      await context.addInitScript(RECORD_TOASTS);
      context.on('console', message => {
        if (message.type() !== 'error') return;
        const { url, lineNumber } = message.location();
        // The browser logs a refused or failed request of the update check; the check itself stays silent.
        if (isUpdateRequest(url) && message.text().startsWith('Failed to load resource')) return;
        report(`console error: ${message.text()}${url ? ` (${url}:${lineNumber})` : ''}`);
      });
      context.on('weberror', error => report(`uncaught: ${error.error().message}`));
      await use({ problems });
      expect(problems, 'the pages stayed free of errors').toEqual([]);
    },
    { auto: true },
  ],
});

export type { Page } from '@playwright/test';
export { expect };
