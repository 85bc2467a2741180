// What the build does to its own output beyond Vite's defaults, as plugins.
import { readFileSync, writeFileSync } from 'node:fs';
import { join, posix } from 'node:path';
import { minifySync, type Plugin } from 'vite';
import { BUNDLED_PACKAGES_FILE, packageOf } from '../../scripts/third-party-notices.js';

/** Lists the packages the bundles hold: the check of the third-party notices reads it. */
export function bundledPackages(): Plugin {
  return {
    name: 'parvela-bundled-packages',
    apply: 'build',
    generateBundle(_, bundle) {
      const names = new Set<string>();
      for (const output of Object.values(bundle)) {
        if (output.type !== 'chunk') continue;
        for (const id of output.moduleIds) {
          const name = packageOf(id);
          if (name) names.add(name);
        }
      }
      this.emitFile({
        type: 'asset',
        fileName: BUNDLED_PACKAGES_FILE,
        source: `${JSON.stringify([...names].sort(), null, 2)}\n`,
      });
    },
  };
}

/**
 * The worker's registration (public/register-sw.js) is copied as it is written, comments and all: the built
 * copy is minified in place, before the worker's precache list weighs it.
 */
export function minifiedRegistration(): Plugin {
  return {
    name: 'parvela-minified-registration',
    apply: 'build',
    writeBundle(options) {
      const file = join(options.dir ?? 'dist', 'register-sw.js');
      writeFileSync(file, minifySync('register-sw.js', readFileSync(file, 'utf8')).code);
    },
  };
}

/** Stands in the entry for the address of the dialogs' chunk until the bundle names it (dialogsChunkAddress). */
const DIALOGS_CHUNK_MARK = '__parvela_dialogs_chunk__';

/**
 * Tells the app where its dialogs' chunk lies, relative to the chunk that asks (`__DIALOGS_CHUNK__`), so that
 * a retry can ask for it at an address of its own. The dev server serves the module itself.
 */
export function dialogsChunkAddress(): Plugin {
  let isBuild = false;
  return {
    name: 'parvela-dialogs-chunk',
    config: (_config, { command }) => {
      isBuild = command === 'build';
      return {
        define: {
          __DIALOGS_CHUNK__: JSON.stringify(isBuild ? DIALOGS_CHUNK_MARK : '/src/ui/dialogs/DialogLayer.tsx'),
        },
      };
    },
    generateBundle(_options, bundle) {
      if (!isBuild) return;
      const chunks = Object.values(bundle).filter(file => file.type === 'chunk');
      const dialogs = chunks.find(chunk => chunk.facadeModuleId?.endsWith('/src/ui/dialogs/DialogLayer.tsx'));
      for (const chunk of chunks) {
        if (!chunk.code.includes(DIALOGS_CHUNK_MARK)) continue;
        if (!dialogs) throw new Error('the dialogs chunk is asked for, but the bundle has none');
        const from = posix.dirname(chunk.fileName);
        const address = posix.relative(from, dialogs.fileName);
        chunk.code = chunk.code.replaceAll(
          DIALOGS_CHUNK_MARK,
          address.startsWith('.') ? address : `./${address}`,
        );
      }
    },
  };
}

/** The names of the size scale (src/ui/styles/sizes.css) under `root` and their values. */
function sizeScale(root: string): Map<string, string> {
  const text = readFileSync(join(root, 'src/ui/styles/sizes.css'), 'utf8');
  return new Map(
    [...text.matchAll(/(--(?:space|radius|font)-[\w-]+):\s*([^;]+);/g)].map(([, name, value]) => [
      name,
      value,
    ]),
  );
}

/**
 * The size scale's names are for the sources: the built style sheet has each value written in place of its
 * name and no longer defines the names, so the precached sheet carries none of them. No rule sets one.
 */
export function inlinedSizeScale(root: string): Plugin {
  const scale = sizeScale(root);
  return {
    name: 'parvela-inlined-size-scale',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      for (const file of Object.values(bundle)) {
        if (file.type !== 'asset' || !file.fileName.endsWith('.css')) continue;
        const css = String(file.source)
          .replace(/var\((--(?:space|radius|font)-[\w-]+)\)/g, (name, key: string) => scale.get(key) ?? name)
          .replace(/(--(?:space|radius|font)-[\w-]+):[^;}]+;?/g, (definition, key: string) =>
            scale.has(key) ? '' : definition,
          )
          .replace(/:root\{\}/g, '');
        file.source = css;
      }
    },
  };
}
