/**
 * Writes the native projects' settings from their one source each (run by `npm run native:sync`):
 * the app's name from capacitor.config.ts, the version from package.json, the build number from
 * PARVELA_BUILD_NUMBER (as the web build reads it), the launch colour from the dark theme, the iOS deployment
 * target from the supported engines (package.json's browserslist), portrait only on phones, what a backup
 * keeps, the declarations the stores ask for, and none of the template's samples.
 * `native-settings.test.ts` fails when the committed projects disagree with the sources.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import capacitorConfig from '../capacitor.config';
import { readDarkBackground } from '../tooling/theme-colour';
import { buildNumber } from './build-number';
import { buildTargets, minimumVersions } from './build-targets';

const ROOT = join(fileURLToPath(new URL('.', import.meta.url)), '..');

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
  'android/build.gradle',
  'android/app/build.gradle',
  'android/app/src/main/AndroidManifest.xml',
  'android/app/src/main/res/values/strings.xml',
  'android/app/src/main/res/values/styles.xml',
  'android/app/src/main/res/values/launch_background.xml',
  'android/app/src/main/res/xml/data_extraction_rules.xml',
  'android/app/src/main/res/xml/backup_rules.xml',
  'android/app/src/main/res/xml/file_paths.xml',
  'ios/App/App.xcodeproj/project.pbxproj',
  'ios/App/App/Info.plist',
  'ios/App/App/PrivacyInfo.xcprivacy',
  'ios/App/App/Base.lproj/LaunchScreen.storyboard',
] as const;

export type SettingsFile = (typeof SETTINGS_FILES)[number];

/** The sources, read from the project at `root` and the environment. */
export function readSources(root: string = ROOT, env: NodeJS.ProcessEnv = process.env): NativeSources {
  const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { version: string };
  if (!capacitorConfig.appName) throw new Error('capacitor.config.ts names no app');
  return {
    appName: capacitorConfig.appName,
    version: pkg.version,
    build: buildNumber(env),
    background: readDarkBackground(root),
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
function replaceAll(
  text: string,
  pattern: RegExp,
  value: string | ((match: string, ...groups: string[]) => string),
  file: string,
): string {
  if (!pattern.test(text)) throw new Error(`${file}: no ${pattern} to set`);
  pattern.lastIndex = 0;
  return typeof value === 'string' ? text.replace(pattern, value) : text.replace(pattern, value);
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

/**
 * The one file a backup or a move to a new phone carries: the preferences plugin's store, which holds the
 * record and the player's settings. The web view's own data (its cache, its localStorage) stays behind.
 */
export const BACKED_UP_PREFERENCES = 'CapacitorStorage.xml';

const BACKUP_INCLUDE = `<include domain="sharedpref" path="${BACKED_UP_PREFERENCES}" />`;

/**
 * The iOS privacy manifest: no tracking, nothing collected, and the one required-reason API the app uses,
 * UserDefaults (the preferences plugin), read and written by the app itself alone (CA92.1).
 */
const PRIVACY_MANIFEST = `<?xml version="1.0" encoding="UTF-8"?>
<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">
<!-- Written by scripts/native-settings.ts. -->
<plist version="1.0">
<dict>
	<key>NSPrivacyTracking</key>
	<false/>
	<key>NSPrivacyTrackingDomains</key>
	<array/>
	<key>NSPrivacyCollectedDataTypes</key>
	<array/>
	<key>NSPrivacyAccessedAPITypes</key>
	<array>
		<dict>
			<key>NSPrivacyAccessedAPIType</key>
			<string>NSPrivacyAccessedAPICategoryUserDefaults</string>
			<key>NSPrivacyAccessedAPITypeReasons</key>
			<array>
				<string>CA92.1</string>
			</array>
		</dict>
	</array>
</dict>
</plist>
`;

// The privacy manifest's place in the Xcode project: fixed ids, so that the project file stays the same.
const PRIVACY_FILE_REF = 'A7C1F0E02F1A000000000001';
const PRIVACY_BUILD_FILE = 'A7C1F0E02F1A000000000002';

/** The Xcode project with the privacy manifest among the app's files and copied into the app. */
function withPrivacyManifest(pbxproj: string, file: string): string {
  const plain = pbxproj.replace(/^.*PrivacyInfo\.xcprivacy.*\n/gm, '');
  const entries: [RegExp, string][] = [
    [
      /(\/\* Begin PBXBuildFile section \*\/\n)/,
      `\t\t${PRIVACY_BUILD_FILE} /* PrivacyInfo.xcprivacy in Resources */ = {isa = PBXBuildFile; fileRef = ${PRIVACY_FILE_REF} /* PrivacyInfo.xcprivacy */; };\n`,
    ],
    [
      /(\/\* Begin PBXFileReference section \*\/\n)/,
      `\t\t${PRIVACY_FILE_REF} /* PrivacyInfo.xcprivacy */ = {isa = PBXFileReference; lastKnownFileType = text.xml; path = PrivacyInfo.xcprivacy; sourceTree = "<group>"; };\n`,
    ],
    [
      /(\n\t+[0-9A-F]{24} \/\* Info\.plist \*\/,\n)/,
      `\t\t\t\t${PRIVACY_FILE_REF} /* PrivacyInfo.xcprivacy */,\n`,
    ],
    [
      /(\n\t+[0-9A-F]{24} \/\* Assets\.xcassets in Resources \*\/,\n)/,
      `\t\t\t\t${PRIVACY_BUILD_FILE} /* PrivacyInfo.xcprivacy in Resources */,\n`,
    ],
  ];
  return entries.reduce((text, [after, line]) => replaceAll(text, after, `$1${line}`, file), plain);
}

/** The app's Info.plist keys that say what the app is: Spanish, and HTTPS as its only encryption. */
function declaredInfo(plist: string, file: string): string {
  const spanish = replaceAll(
    plist,
    /(<key>CFBundleDevelopmentRegion<\/key>\s*)<string>[^<]*<\/string>/g,
    '$1<string>es</string>',
    file,
  );
  // A template leftover: armv7 devices cannot run the iOS version the app needs, and it needs no capability.
  const anyDevice = spanish.replace(
    /\n\s*<key>UIRequiredDeviceCapabilities<\/key>\s*<array>[\s\S]*?<\/array>/g,
    '',
  );
  const noEncryption = anyDevice.replace(
    /\n\s*<key>ITSAppUsesNonExemptEncryption<\/key>\s*<(true|false)\/>/g,
    '',
  );
  return replaceAll(
    noEncryption,
    /(\n\s*<key>LSRequiresIPhoneOS<\/key>)/g,
    '\n\t<key>ITSAppUsesNonExemptEncryption</key>\n\t<false/>$1',
    file,
  );
}

const PORTRAIT_ONLY = '<array>\n\t\t<string>UIInterfaceOrientationPortrait</string>\n\t</array>';

/** Each file's text as the sources want it; a file the sources do not reach comes back unchanged. */
export function applySettings(file: SettingsFile, text: string | null, sources: NativeSources): string {
  const { appName, version, build, background, iosDeploymentTarget } = sources;
  const name = xmlText(appName);
  switch (file) {
    case 'android/build.gradle':
      // No Firebase: the Google services plugin is never applied.
      return need(text, file).replace(/\n[ \t]*classpath 'com\.google\.gms:google-services:[^']*'/g, '');
    case 'android/app/build.gradle': {
      // The template's sample tests are gone, and with them their runner and libraries; no Firebase either.
      const app = need(text, file)
        .replace(
          /\n[ \t]*(testInstrumentationRunner|testImplementation|androidTestImplementation) [^\n]*/g,
          '',
        )
        .replace(/\n*try \{\n\s*def servicesJSON[\s\S]*?\n\} catch[^\n]*\n[\s\S]*?\n\}\n?/g, '\n');
      return replaceAll(
        replaceAll(app, /versionCode [0-9]+/g, `versionCode ${build}`, file),
        /versionName "[^"]*"/g,
        `versionName "${version}"`,
        file,
      );
    }
    case 'android/app/src/main/res/xml/file_paths.xml':
      return [
        '<?xml version="1.0" encoding="utf-8"?>',
        "<!-- Written by scripts/native-settings.ts. The file provider shares nothing but the app's own cache. -->",
        '<paths xmlns:android="http://schemas.android.com/apk/res/android">',
        '    <cache-path name="cache" path="." />',
        '</paths>',
        '',
      ].join('\n');
    case 'ios/App/App/PrivacyInfo.xcprivacy':
      return PRIVACY_MANIFEST;
    case 'android/app/src/main/AndroidManifest.xml': {
      const manifest = need(text, file).replace(
        /\s*android:(screenOrientation|dataExtractionRules|fullBackupContent)="[^"]*"/g,
        '',
      );
      // Phones stay upright: the board is nine columns in one tall column. Large screens may override it.
      const upright = replaceAll(
        manifest,
        /android:name="\.MainActivity"/g,
        'android:name=".MainActivity"\n            android:screenOrientation="portrait"',
        file,
      );
      // A new font size restyles the running game (MainActivity hands it to the web view) instead of
      // starting the activity, and with it the page, again.
      const sized = replaceAll(
        upright,
        /android:configChanges="([^"]*)"/g,
        (_, changes: string) =>
          `android:configChanges="${changes.split('|').includes('fontScale') ? changes : `${changes}|fontScale`}"`,
        file,
      );
      // Android 12 and later read the extraction rules, older ones the full-backup rules.
      return replaceAll(
        sized,
        /android:allowBackup="true"/g,
        'android:allowBackup="true"\n        android:dataExtractionRules="@xml/data_extraction_rules"' +
          '\n        android:fullBackupContent="@xml/backup_rules"',
        file,
      );
    }
    case 'android/app/src/main/res/xml/data_extraction_rules.xml':
      return [
        '<?xml version="1.0" encoding="utf-8"?>',
        '<!-- Written by scripts/native-settings.ts. Android 12 and later: the cloud backup and the move to a new',
        '     phone carry the record and the preferences, nothing else (an include leaves out every other file). -->',
        '<data-extraction-rules>',
        '    <cloud-backup>',
        `        ${BACKUP_INCLUDE}`,
        '    </cloud-backup>',
        '    <device-transfer>',
        `        ${BACKUP_INCLUDE}`,
        '    </device-transfer>',
        '</data-extraction-rules>',
        '',
      ].join('\n');
    case 'android/app/src/main/res/xml/backup_rules.xml':
      return [
        '<?xml version="1.0" encoding="utf-8"?>',
        '<!-- Written by scripts/native-settings.ts. Android 11 and older: the backup carries the record and the',
        '     preferences, nothing else (an include leaves out every other file). -->',
        '<full-backup-content>',
        `    ${BACKUP_INCLUDE}`,
        '</full-backup-content>',
        '',
      ].join('\n');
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
      const spanish = replaceAll(
        replaceAll(versioned, /developmentRegion = [^;]*;/g, 'developmentRegion = es;', file),
        /knownRegions = \([^)]*\);/g,
        'knownRegions = (\n\t\t\t\tes,\n\t\t\t\tBase,\n\t\t\t);',
        file,
      );
      // Capacitor's sync reads the first of these for the Swift package's platform (its major version).
      const targeted = replaceAll(
        spanish,
        /IPHONEOS_DEPLOYMENT_TARGET = [^;]*;/g,
        `IPHONEOS_DEPLOYMENT_TARGET = ${iosDeploymentTarget};`,
        file,
      );
      return withPrivacyManifest(targeted, file);
    }
    case 'ios/App/App/Info.plist':
      return replaceAll(
        replaceAll(
          declaredInfo(need(text, file), file),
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
