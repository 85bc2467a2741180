import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import capacitorConfig from '../capacitor.config';
import { buildTargets, minimumVersions } from './build-targets';
import {
  applySettings,
  BACKED_UP_PREFERENCES,
  iosVersion,
  type NativeSources,
  readSources,
  SETTINGS_FILES,
} from './native-settings';

const ROOT = join(import.meta.dirname, '..');
const committed = (file: string) => readFileSync(join(ROOT, file), 'utf8');

describe('the committed native projects', () => {
  // The test command builds with no PARVELA_BUILD_NUMBER: the projects carry the default build number.
  const sources = readSources(ROOT, {});

  it.each(SETTINGS_FILES)(
    '%s agrees with its sources (run `npm run native:sync` after changing one)',
    file => {
      expect(committed(file)).toBe(applySettings(file, committed(file), sources));
    },
  );

  it('launch on the colour the app itself paints before its first frame', () => {
    expect(capacitorConfig.backgroundColor).toBe(sources.background);
  });

  it("run where the supported engines run: iOS 16.4 and its Swift package's 16, WebView 111 on Android", () => {
    const minimums = minimumVersions(buildTargets(ROOT));
    expect(sources.iosDeploymentTarget).toBe('16.4');
    expect(committed('ios/App/App.xcodeproj/project.pbxproj')).not.toMatch(
      /IPHONEOS_DEPLOYMENT_TARGET = (?!16\.4;)/,
    );
    expect(committed('ios/App/CapApp-SPM/Package.swift')).toContain(
      `platforms: [.iOS(.v${sources.iosDeploymentTarget.split('.')[0]})]`,
    );
    expect(capacitorConfig.android?.minWebViewVersion).toBe(Number(minimums.chrome));
  });
});

describe('applySettings', () => {
  const next: NativeSources = {
    appName: 'Parvela & Co',
    version: '2.0.1',
    build: 131,
    background: '#102030',
    iosDeploymentTarget: '17.0',
  };
  const written = (file: (typeof SETTINGS_FILES)[number]) => applySettings(file, committed(file), next);

  it.each([
    { file: 'android/app/build.gradle', expected: ['versionCode 131', 'versionName "2.0.1"'] },
    {
      file: 'ios/App/App.xcodeproj/project.pbxproj',
      expected: [
        'MARKETING_VERSION = 2.0.1;',
        'CURRENT_PROJECT_VERSION = 131;',
        'IPHONEOS_DEPLOYMENT_TARGET = 17.0;',
      ],
    },
    {
      file: 'android/app/src/main/res/values/strings.xml',
      expected: ['<string name="app_name">Parvela &amp; Co</string>'],
    },
    { file: 'ios/App/App/Info.plist', expected: ['<string>Parvela &amp; Co</string>'] },
    { file: 'android/app/src/main/res/values/launch_background.xml', expected: ['#102030'] },
    {
      file: 'ios/App/App/Base.lproj/LaunchScreen.storyboard',
      expected: ['red="0.062745" green="0.12549" blue="0.188235"'],
    },
  ] as const)('$file follows new sources', ({ file, expected }) => {
    for (const text of expected) expect(written(file)).toContain(text);
  });

  it('keeps phones upright and lets the iPad turn', () => {
    expect(
      written('android/app/src/main/AndroidManifest.xml').match(/screenOrientation="portrait"/g),
    ).toHaveLength(1);
    const plist = written('ios/App/App/Info.plist');
    const phone = /<key>UISupportedInterfaceOrientations<\/key>\s*<array>([\s\S]*?)<\/array>/.exec(
      plist,
    )?.[1];
    const pad = /<key>UISupportedInterfaceOrientations~ipad<\/key>\s*<array>([\s\S]*?)<\/array>/.exec(
      plist,
    )?.[1];
    expect(phone?.match(/<string>[^<]+<\/string>/g)).toEqual([
      '<string>UIInterfaceOrientationPortrait</string>',
    ]);
    expect(pad).toContain('UIInterfaceOrientationLandscapeLeft');
  });

  it('keeps the game running through a new font size, which the activity hands to the web view', () => {
    const changes = /android:configChanges="([^"]*)"/.exec(
      written('android/app/src/main/AndroidManifest.xml'),
    );
    expect(changes?.[1].split('|').filter(change => change === 'fontScale')).toEqual(['fontScale']);
    const activity = readFileSync(
      new URL('../android/app/src/main/java/app/parvela/game/MainActivity.java', import.meta.url),
      'utf8',
    );
    expect(activity).toContain('setTextZoom(100)');
    expect(activity).toContain('onConfigurationChanged');
  });

  it('backs up the preferences file alone, by both sets of rules the manifest names', () => {
    const manifest = written('android/app/src/main/AndroidManifest.xml');
    expect(manifest).toContain('android:dataExtractionRules="@xml/data_extraction_rules"');
    expect(manifest).toContain('android:fullBackupContent="@xml/backup_rules"');
    const include = `<include domain="sharedpref" path="${BACKED_UP_PREFERENCES}" />`;
    const extraction = written('android/app/src/main/res/xml/data_extraction_rules.xml');
    for (const kind of ['cloud-backup', 'device-transfer']) {
      const rules = new RegExp(`<${kind}>([\\s\\S]*?)</${kind}>`).exec(extraction)?.[1].trim();
      expect(rules).toBe(include);
    }
    const older = written('android/app/src/main/res/xml/backup_rules.xml');
    expect(/<full-backup-content>([\s\S]*?)<\/full-backup-content>/.exec(older)?.[1].trim()).toBe(include);
  });

  it('declares a Spanish app that uses only exempt encryption and requires no device capability', () => {
    const plist = written('ios/App/App/Info.plist');
    expect(plist).toMatch(/<key>CFBundleDevelopmentRegion<\/key>\s*<string>es<\/string>/);
    expect(plist).toMatch(/<key>ITSAppUsesNonExemptEncryption<\/key>\s*<false\/>/);
    expect(plist).not.toContain('UIRequiredDeviceCapabilities');
    expect(plist.match(/ITSAppUsesNonExemptEncryption/g)).toHaveLength(1);
    expect(written('ios/App/App.xcodeproj/project.pbxproj')).toContain('developmentRegion = es;');
  });

  it('lists the privacy manifest once in the app group and once among the copied resources', () => {
    const project = written('ios/App/App.xcodeproj/project.pbxproj');
    const group = /\/\* App \*\/ = \{\s*isa = PBXGroup;[\s\S]*?\);/.exec(project)?.[0];
    const resources = /isa = PBXResourcesBuildPhase;[\s\S]*?\);/.exec(project)?.[0];
    expect(group?.match(/PrivacyInfo\.xcprivacy/g)).toHaveLength(1);
    expect(resources?.match(/PrivacyInfo\.xcprivacy in Resources/g)).toHaveLength(1);
    expect(project.match(/path = PrivacyInfo\.xcprivacy;/g)).toHaveLength(1);
    const manifest = written('ios/App/App/PrivacyInfo.xcprivacy');
    expect(manifest).toMatch(/<key>NSPrivacyTracking<\/key>\s*<false\/>/);
    expect(manifest).toMatch(/<key>NSPrivacyCollectedDataTypes<\/key>\s*<array\/>/);
    expect(manifest).toMatch(
      /<string>NSPrivacyAccessedAPICategoryUserDefaults<\/string>\s*<key>NSPrivacyAccessedAPITypeReasons<\/key>\s*<array>\s*<string>CA92\.1<\/string>\s*<\/array>/,
    );
  });

  it('turns the Capacitor debug switch on in the Debug configurations only', () => {
    const project = written('ios/App/App.xcodeproj/project.pbxproj');
    const configurations = [
      ...project.matchAll(/\/\* (Debug|Release) \*\/ = \{\s*isa = XCBuildConfiguration;[\s\S]*?name = \1;/g),
    ];
    expect(configurations.map(found => found[1]).sort()).toEqual(['Debug', 'Debug', 'Release', 'Release']);
    for (const [text, name] of configurations)
      expect(text.includes('debug.xcconfig') || text.includes('CAPACITOR_DEBUG')).toBe(name === 'Debug');
    expect(committed('ios/debug.xcconfig').trim()).toBe('CAPACITOR_DEBUG = true');
  });

  it('keeps none of the template leftovers', () => {
    expect(written('android/build.gradle')).not.toContain('google-services');
    const app = written('android/app/build.gradle');
    for (const leftover of [
      'google-services',
      'testImplementation',
      'androidTestImplementation',
      'testInstrumentationRunner',
    ])
      expect(app).not.toContain(leftover);
    expect(written('android/app/src/main/res/xml/file_paths.xml')).not.toContain('external-path');
  });

  it('strips the leftovers from the template as it comes', () => {
    const template = [
      "    classpath 'com.android.tools.build:gradle:8.13.0'",
      "    classpath 'com.google.gms:google-services:4.4.4'",
    ].join('\n');
    expect(applySettings('android/build.gradle', template, next)).toBe(
      "    classpath 'com.android.tools.build:gradle:8.13.0'",
    );
    const plist = [
      '<dict>',
      '\t<key>CFBundleDevelopmentRegion</key>\n\t<string>en</string>',
      '\t<key>CFBundleDisplayName</key>\n\t<string>App</string>',
      '\t<key>LSRequiresIPhoneOS</key>\n\t<true/>',
      '\t<key>UIRequiredDeviceCapabilities</key>\n\t<array>\n\t\t<string>armv7</string>\n\t</array>',
      '\t<key>UISupportedInterfaceOrientations</key>\n\t<array>\n\t\t<string>UIInterfaceOrientationLandscapeLeft</string>\n\t</array>',
      '</dict>',
    ].join('\n');
    const declared = applySettings('ios/App/App/Info.plist', plist, next);
    expect(declared).not.toContain('armv7');
    expect(declared).toContain('<string>es</string>');
    expect(declared).toMatch(
      /<key>ITSAppUsesNonExemptEncryption<\/key>\s*<false\/>\s*<key>LSRequiresIPhoneOS/,
    );
  });

  it('gives the same text when run twice', () => {
    for (const file of SETTINGS_FILES) expect(applySettings(file, written(file), next)).toBe(written(file));
  });

  it('refuses a project file that lost the setting it carries, naming it', () => {
    expect(() => applySettings('android/app/build.gradle', 'android {}', next)).toThrow(/build\.gradle: no/);
    expect(() => applySettings('ios/App/App/Info.plist', null, next)).toThrow(/Info\.plist is missing/);
  });
});

describe('iosVersion', () => {
  it.each([
    { targets: ['chrome111', 'ios16.4'], version: '16.4' },
    { targets: ['ios17', 'safari17'], version: '17.0' },
  ])('$targets give iOS $version', ({ targets, version }) => {
    expect(iosVersion(targets)).toBe(version);
  });

  it('refuses targets without iOS', () => {
    expect(() => iosVersion(['chrome111'])).toThrow(/ios_saf/);
  });
});

describe('the sources', () => {
  it('reads the build number from PARVELA_BUILD_NUMBER, else the default', () => {
    expect(readSources(ROOT, { PARVELA_BUILD_NUMBER: '131' }).build).toBe(131);
    expect(readSources(ROOT, {}).build).toBe(130);
  });
});
