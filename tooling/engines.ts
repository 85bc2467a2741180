// Finds the system browsers the cross-engine tests drive: Firefox ESR (Gecko), WebKitGTK's WebDriver and its
// MiniBrowser (WebKit), and Xvfb for WebKit's window. Nothing is ever downloaded: run directly, it installs
// Debian's packages for what is missing when we are root and apt-get is here, and prints what it found.
import { join } from 'node:path';
import { installDebianPackages } from './debian-packages';
import { findExecutable, isExecutable, runAsCommand } from './executables';

export interface EngineTools {
  /** Firefox ESR, driven over WebDriver BiDi. */
  readonly firefox: string;
  /** WebKitGTK's W3C WebDriver, which starts MiniBrowser. */
  readonly webkitDriver: string;
  /** The MiniBrowser that WebKitWebDriver drives. */
  readonly miniBrowser: string;
  /** The virtual X server MiniBrowser draws into. */
  readonly xvfb: string;
}

interface Tool {
  readonly key: keyof EngineTools;
  /** The variable that names the executable instead. */
  readonly env: string;
  /** Names looked up on PATH, or absolute paths. */
  readonly candidates: readonly string[];
  /** The Debian package that brings it. */
  readonly pkg: string;
}

const MINI_BROWSER_DIRS = [
  '/usr/lib/x86_64-linux-gnu',
  '/usr/lib/aarch64-linux-gnu',
  '/usr/lib',
  '/usr/libexec',
];

const TOOLS: readonly Tool[] = [
  { key: 'firefox', env: 'FIREFOX_PATH', candidates: ['firefox-esr', 'firefox'], pkg: 'firefox-esr' },
  {
    key: 'webkitDriver',
    env: 'WEBKIT_DRIVER_PATH',
    candidates: ['WebKitWebDriver'],
    pkg: 'webkit2gtk-driver',
  },
  {
    key: 'miniBrowser',
    env: 'MINIBROWSER_PATH',
    candidates: MINI_BROWSER_DIRS.flatMap(dir => [
      join(dir, 'webkit2gtk-4.1/MiniBrowser'),
      join(dir, 'webkit2gtk-4.0/MiniBrowser'),
      join(dir, 'webkitgtk-6.0/MiniBrowser'),
    ]),
    // MiniBrowser ships in the engine's library package, which webkit2gtk-driver depends on.
    pkg: 'webkit2gtk-driver',
  },
  { key: 'xvfb', env: 'XVFB_PATH', candidates: ['Xvfb'], pkg: 'xvfb' },
];

const HOW_TO_INSTALL = `The cross-engine tests drive the system's Firefox ESR and WebKitGTK and never download a browser or a driver.
Install them, for example on Debian or Ubuntu:  sudo apt-get install firefox-esr webkit2gtk-driver xvfb
or name the executables in FIREFOX_PATH, WEBKIT_DRIVER_PATH, MINIBROWSER_PATH and XVFB_PATH.`;

/** What each tool resolves to, null where it is missing; throws when a variable names a file that is not one. */
function lookUp(): Record<keyof EngineTools, string | null> {
  const found = {} as Record<keyof EngineTools, string | null>;
  for (const tool of TOOLS) {
    const given = process.env[tool.env];
    if (given) {
      if (!isExecutable(given))
        throw new Error(`${tool.env} is set to '${given}', which is not an executable file.`);
      found[tool.key] = given;
      continue;
    }
    found[tool.key] = tool.candidates.map(findExecutable).find(path => path !== null) ?? null;
  }
  return found;
}

function missingOf(found: Record<keyof EngineTools, string | null>): Tool[] {
  return TOOLS.filter(tool => found[tool.key] === null);
}

/** The engines' executables; throws, saying what is missing and how to install it, when one is not here. */
export function findEngineTools(): EngineTools {
  const found = lookUp();
  const missing = missingOf(found);
  if (missing.length > 0) {
    throw new Error(`Missing: ${missing.map(tool => tool.pkg).join(', ')}.\n${HOW_TO_INSTALL}`);
  }
  return found as unknown as EngineTools;
}

/** Debian's packages for the tools that are missing, none where a variable names a tool instead. */
export function missingEnginePackages(): string[] {
  const missing = missingOf(lookUp());
  if (missing.some(tool => process.env[tool.env])) return [];
  return [...new Set(missing.map(tool => tool.pkg))];
}

/** Like `findEngineTools`, but installs Debian's packages for what is missing when we are root with apt-get. */
export function ensureEngineTools(): EngineTools {
  installDebianPackages(missingEnginePackages(), 'for the cross-engine tests');
  return findEngineTools();
}

runAsCommand(import.meta.url, () =>
  Object.entries(ensureEngineTools())
    .map(([key, path]) => `${key}: ${path}`)
    .join('\n'),
);
