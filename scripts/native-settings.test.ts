import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import capacitorConfig from '../capacitor.config';
import { buildTargets, minimumVersions } from './build-targets';
import {
  applySettings,
  darkBackground,
  iosVersion,
  type NativeSources,
  nativeBuildNumber,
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
  it.each([
    { text: '130', build: 130 },
    { text: ' 7 ', build: 7 },
    { text: '2100000000', build: 2_100_000_000 },
  ])('build number "$text" is $build', ({ text, build }) => {
    expect(nativeBuildNumber(text)).toBe(build);
  });

  it.each(['0', '-3', '1.5', '13b', 'beta', '', '2100000001'])('build number "%s" is refused', text => {
    expect(() => nativeBuildNumber(text)).toThrow(/PARVELA_BUILD_NUMBER must be a whole number/);
  });

  it('reads the build number from PARVELA_BUILD_NUMBER, else the default', () => {
    expect(readSources(ROOT, { PARVELA_BUILD_NUMBER: '131' }).build).toBe(131);
    expect(readSources(ROOT, {}).build).toBe(130);
  });

  it("takes the dark theme page background, not another theme's", () => {
    const css =
      '[data-theme="light"] { --page-bg: #ffffff; }\n:root,\n[data-theme="dark"] { --page-bg: #0B1121; }';
    expect(darkBackground(css)).toBe('#0b1121');
    expect(() => darkBackground('[data-theme="dark"] { --page-bg: black; }')).toThrow(/--page-bg/);
  });
});
