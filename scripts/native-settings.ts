/**
 * Writes the native projects' settings from their one source each (run by `npm run native:sync`):
 * the app's name from capacitor.config.ts, the version from package.json, the build number from
 * PARVELA_BUILD_NUMBER (as the web build reads it), the launch colour from the dark theme, the iOS
 * deployment target from the supported engines (package.json's browserslist), and portrait only on phones. `native-settings.test.ts` fails when the committed projects disagree with the sources.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import capacitorConfig from '../capacitor.config';
import { buildNumberText } from './build-number';
import { buildTargets, minimumVersions } from './build-targets';

const ROOT = join(fileURLToPath(new URL('.', import.meta.url)), '..');

/** The largest versionCode Google Play accepts. */
const MAX_BUILD_NUMBER = 2_100_000_000;

/** What the native projects are told. */
export interface NativeSources {
  readonly appName: string;
  readonly version: string;
  readonly build: number;
  /** The dark theme's page background, `#rrggbb`. */
  readonly background: string;
  /** The oldest iOS the app runs on: the oldest supported Safari of iOS, whose WebKit draws the app. */
  readonly iosDeploymentTarget: string;
}

/** The native files the settings live in, by path from the project's root. */
export const SETTINGS_FILES = [
  'android/app/build.gradle',
  'android/app/src/main/AndroidManifest.xml',
  'android/app/src/main/res/values/strings.xml',
  'android/app/src/main/res/values/styles.xml',
  'android/app/src/main/res/values/launch_background.xml',
  'ios/App/App.xcodeproj/project.pbxproj',
  'ios/App/App/Info.plist',
  'ios/App/App/Base.lproj/LaunchScreen.storyboard',
] as const;

export type SettingsFile = (typeof SETTINGS_FILES)[number];

/** The build number as the apps need it: a whole number from 1 up; anything else is refused, named. */
export function nativeBuildNumber(text: string): number {
  const build = /^[0-9]+$/.test(text.trim()) ? Number(text.trim()) : Number.NaN;
  if (!Number.isSafeInteger(build) || build < 1 || build > MAX_BUILD_NUMBER)
    throw new Error(
      `PARVELA_BUILD_NUMBER must be a whole number from 1 to ${MAX_BUILD_NUMBER} for the apps, not "${text}"`,
    );
  return build;
}

/** The dark theme's page background, read from the theme's own style sheet. */
export function darkBackground(css: string): string {
  const block = /\[data-theme="dark"\]\s*\{([^}]*)\}/.exec(css);
  const colour = block && /--page-bg:\s*(#[0-9a-f]{6})\s*;/i.exec(block[1]);
  if (!colour) throw new Error('the dark theme sets no --page-bg as #rrggbb');
  return colour[1].toLowerCase();
}

/** The sources, read from the project at `root` and the environment. */
export function readSources(root: string = ROOT, env: NodeJS.ProcessEnv = process.env): NativeSources {
  const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { version: string };
  if (!capacitorConfig.appName) throw new Error('capacitor.config.ts names no app');
  return {
    appName: capacitorConfig.appName,
    version: pkg.version,
    build: nativeBuildNumber(buildNumberText(env)),
    background: darkBackground(readFileSync(join(root, 'src/ui/styles/theme.css'), 'utf8')),
    iosDeploymentTarget: iosVersion(buildTargets(root)),
  };
}

/** The oldest supported iOS among the build targets, as Xcode writes it (16.4, 17.0). */
export function iosVersion(targets: readonly string[]): string {
  const ios = minimumVersions(targets).ios;
  if (!ios) throw new Error("package.json's browserslist names no iOS Safari (ios_saf) version");
  return ios.includes('.') ? ios : `${ios}.0`;
}

/** Replaces every match of `pattern` (global), and refuses a file where it finds none. */
function replaceAll(text: string, pattern: RegExp, value: string, file: string): string {
  if (!pattern.test(text)) throw new Error(`${file}: no ${pattern} to set`);
  pattern.lastIndex = 0;
  return text.replace(pattern, value);
}

function xmlText(value: string): string {
  return value.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

/** `#rrggbb` as the 0-to-1 channels Interface Builder writes. */
function channels(hex: string): [string, string, string] {
  const [r, g, b] = [1, 3, 5].map(at => Number.parseInt(hex.slice(at, at + 2), 16) / 255);
  const text = (value: number) => String(Number(value.toFixed(6)));
  return [text(r), text(g), text(b)];
}

const PORTRAIT_ONLY = '<array>\n\t\t<string>UIInterfaceOrientationPortrait</string>\n\t</array>';

/** Each file's text as the sources want it; a file the sources do not reach comes back unchanged. */
export function applySettings(file: SettingsFile, text: string | null, sources: NativeSources): string {
  const { appName, version, build, background, iosDeploymentTarget } = sources;
  const name = xmlText(appName);
  switch (file) {
    case 'android/app/build.gradle':
      return replaceAll(
        replaceAll(need(text, file), /versionCode [0-9]+/g, `versionCode ${build}`, file),
        /versionName "[^"]*"/g,
        `versionName "${version}"`,
        file,
      );
    case 'android/app/src/main/AndroidManifest.xml': {
      // Phones stay upright: the board is nine columns in one tall column. Large screens may override it.
      const manifest = need(text, file).replace(/\s*android:screenOrientation="[^"]*"/g, '');
      return replaceAll(
        manifest,
        /android:name="\.MainActivity"/g,
        'android:name=".MainActivity"\n            android:screenOrientation="portrait"',
        file,
      );
    }
    case 'android/app/src/main/res/values/strings.xml':
      return replaceAll(
        need(text, file),
        /<string name="(app_name|title_activity_main)">[^<]*<\/string>/g,
        `<string name="$1">${name}</string>`,
        file,
      );
    case 'android/app/src/main/res/values/launch_background.xml':
      return [
        '<?xml version="1.0" encoding="utf-8"?>',
        '<!-- Written by scripts/native-settings.ts from the dark theme: the colour behind the launch screen. -->',
        '<resources>',
        `    <color name="launch_background">${background.toUpperCase()}</color>`,
        '</resources>',
        '',
      ].join('\n');
    case 'android/app/src/main/res/values/styles.xml': {
      // Android 12 and later draw their own launch screen: the icon on this colour.
      const styles = need(text, file).replace(
        /\n\s*<item name="windowSplashScreenBackground">[^<]*<\/item>/g,
        '',
      );
      return replaceAll(
        styles,
        /(<style name="AppTheme\.NoActionBarLaunch" parent="Theme\.SplashScreen">)/g,
        '$1\n        <item name="windowSplashScreenBackground">@color/launch_background</item>',
        file,
      );
    }
    case 'ios/App/App.xcodeproj/project.pbxproj': {
      const versioned = replaceAll(
        replaceAll(need(text, file), /MARKETING_VERSION = [^;]*;/g, `MARKETING_VERSION = ${version};`, file),
        /CURRENT_PROJECT_VERSION = [^;]*;/g,
        `CURRENT_PROJECT_VERSION = ${build};`,
        file,
      );
      // Capacitor's sync reads the first of these for the Swift package's platform (its major version).
      return replaceAll(
        versioned,
        /IPHONEOS_DEPLOYMENT_TARGET = [^;]*;/g,
        `IPHONEOS_DEPLOYMENT_TARGET = ${iosDeploymentTarget};`,
        file,
      );
    }
    case 'ios/App/App/Info.plist':
      return replaceAll(
        replaceAll(
          need(text, file),
          /(<key>CFBundleDisplayName<\/key>\s*)<string>[^<]*<\/string>/g,
          `$1<string>${name}</string>`,
          file,
        ),
        // Only the phone's list: the iPad keeps every orientation, which its split screen requires.
        /(<key>UISupportedInterfaceOrientations<\/key>\s*)<array>[\s\S]*?<\/array>/g,
        `$1${PORTRAIT_ONLY}`,
        file,
      );
    case 'ios/App/App/Base.lproj/LaunchScreen.storyboard': {
      const [red, green, blue] = channels(background);
      return replaceAll(
        need(text, file),
        /(<imageView key="view"[^>]*>[\s\S]*?)<color key="backgroundColor"[^>]*\/>/g,
        `$1<color key="backgroundColor" red="${red}" green="${green}" blue="${blue}" alpha="1" colorSpace="custom" customColorSpace="sRGB"/>`,
        file,
      );
    }
  }
}

function need(text: string | null, file: string): string {
  if (text === null) throw new Error(`${file} is missing: the native projects come with the repository`);
  return text;
}

function readOrNull(path: string): string | null {
  try {
    return readFileSync(path, 'utf8');
  } catch {
    return null;
  }
}

/** Brings every settings file in line with the sources; returns the files it changed. */
export function writeSettings(root: string = ROOT, sources: NativeSources = readSources(root)): string[] {
  const changed: string[] = [];
  for (const file of SETTINGS_FILES) {
    const path = join(root, file);
    const before = readOrNull(path);
    const after = applySettings(file, before, sources);
    if (after !== before) {
      writeFileSync(path, after);
      changed.push(file);
    }
  }
  return changed;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const sources = readSources();
  const changed = writeSettings(ROOT, sources);
  console.log(
    `Native settings: ${sources.appName} ${sources.version} (build ${sources.build}), launch colour ${sources.background}; ` +
      (changed.length ? `updated ${changed.join(', ')}` : 'all in line'),
  );
}
