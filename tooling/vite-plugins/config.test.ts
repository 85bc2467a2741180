import { join } from 'node:path';
import { createLogger, loadConfigFromFile } from 'vite';
import { describe, expect, it } from 'vitest';

describe("the build's config", () => {
  it('loads without a warning: every file it reaches can be loaded by Node as it is written', async () => {
    const warnings: string[] = [];
    const logger = createLogger('warn');
    logger.warn = message => void warnings.push(message);
    logger.warnOnce = logger.warn;
    const root = join(import.meta.dirname, '../..');
    const loaded = await loadConfigFromFile(
      { command: 'build', mode: 'production' },
      undefined,
      root,
      'warn',
      logger,
    );
    expect(loaded?.path).toBe(join(root, 'vite.config.ts'));
    expect(warnings).toEqual([]);
  });
});
