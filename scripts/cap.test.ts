// @vitest-environment jsdom
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import capacitorConfig from '../capacitor.config';
import { PHONE_CHECKOUT_LINK } from '../src/config';
import { writeAdSettings } from './cap.mjs';

const root = join(import.meta.dirname, '..');
const read = (path: string) => readFileSync(join(root, path), 'utf8');
/**
 * DOMParser comes from the jsdom environment that the file's first line selects; Node alone has
 * none.
 */
const xml = (path: string) => new DOMParser().parseFromString(read(path), 'text/xml');
const ANDROID_NS = 'http://schemas.android.com/apk/res/android';
/**
 * Looks the attribute up by namespace, so it doesn't depend on the prefix a manifest uses; an
 * absent attribute gives null.
 */
const attr = (e: Element, name: string) => e.getAttributeNS(ANDROID_NS, name);

/** The top dictionary of a property list, keys to their value elements. */
function plist(path: string): Map<string, Element> {
  const dict = xml(path).querySelector('plist > dict')!;
  const entries = new Map<string, Element>();
  const children = [...dict.children];
  // A plist dictionary alternates key and value elements, so children 0 and 1 make the first
  // entry, 2 and 3 the next.
  for (let i = 0; i < children.length; i += 2) entries.set(children[i].textContent!, children[i + 1]);
  return entries;
}

/** Width, height and colour type of a PNG. */
function pngHeader(path: string): [number, number, number] {
  const bytes = readFileSync(join(root, path));
  // The 8-byte signature and the IHDR chunk's length and type fill bytes 0 to 15; width and height
  // follow as big-endian integers, then bit depth at 24 and colour type at 25.
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20), bytes[25]];
}

const link = new URL(PHONE_CHECKOUT_LINK);
/**
 * URL.protocol ends in a colon, which the native projects' scheme entries don't have.
 */
const scheme = link.protocol.slice(0, -1);
const manifest = xml('android/app/src/main/AndroidManifest.xml');
const strings = new Map(
  [...xml('android/app/src/main/res/values/strings.xml').querySelectorAll('string')].map((s) => [
    s.getAttribute('name')!,
    s.textContent!,
  ]),
);
const info = plist('ios/App/App/Info.plist');
const pbxproj = read('ios/App/App.xcodeproj/project.pbxproj');

describe('the committed native projects', () => {
  it('name the app com.lumivex.app / Lumivex on both platforms', () => {
    const gradle = read('android/app/build.gradle');
    expect([capacitorConfig.appId, capacitorConfig.appName]).toEqual(['com.lumivex.app', 'Lumivex']);
    expect(gradle).toMatch(/applicationId "com\.lumivex\.app"/);
    expect(strings.get('app_name')).toBe('Lumivex');
    // The whole list is compared, so a build configuration with another identifier, or an
    // additional one, fails here.
    expect([...pbxproj.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g)].map((m) => m[1])).toEqual([
      'com.lumivex.app',
      'com.lumivex.app',
    ]);
    expect(info.get('CFBundleDisplayName')?.textContent).toBe('Lumivex');
  });

  it('ask for the camera and the shared folders on Android, and explain the camera and photo library on iOS', () => {
    const permissions = new Map(
      [...manifest.querySelectorAll('manifest > uses-permission')].map((p) => [
        attr(p, 'name'),
        attr(p, 'maxSdkVersion'),
      ]),
    );
    // Null means the permission is asked for without an upper SDK limit. toMatchObject lets the
    // manifest hold further permissions, but these three must have exactly these limits.
    expect(Object.fromEntries(permissions)).toMatchObject({
      'android.permission.CAMERA': null,
      'android.permission.READ_EXTERNAL_STORAGE': '32',
      'android.permission.WRITE_EXTERNAL_STORAGE': '29',
    });
    for (const key of [
      'NSCameraUsageDescription',
      'NSPhotoLibraryUsageDescription',
      'NSPhotoLibraryAddUsageDescription',
    ])
      expect(info.get(key)?.textContent, key).toMatch(/^Lumivex \w.{20,}/);
  });

  it("register the app's own link that the checkout returns to", () => {
    // Android lets a browser open an activity by link only through a filter in the BROWSABLE
    // category, so other filters don't count.
    const filters = [...manifest.querySelectorAll('activity intent-filter')].filter((f) =>
      [...f.querySelectorAll('category')].some(
        (c) => attr(c, 'name') === 'android.intent.category.BROWSABLE',
      ),
    );
    const data = filters.flatMap((f) => [...f.querySelectorAll('data')]);
    const schemeOf = (d: Element) =>
      attr(d, 'scheme')!.replace(/^@string\/(.+)$/, (_, n: string) => strings.get(n)!);
    expect(data.map((d) => [schemeOf(d), attr(d, 'host')])).toContainEqual([scheme, link.host]);
    // In the plist each key is followed by its value, so the sibling after CFBundleURLSchemes is
    // the array holding the schemes.
    const schemes = [...info.get('CFBundleURLTypes')!.getElementsByTagName('key')]
      .filter((k) => k.textContent === 'CFBundleURLSchemes')
      .flatMap((k) => [...k.nextElementSibling!.getElementsByTagName('string')]);
    expect(schemes.map((s) => s.textContent)).toContain(scheme);
  });

  it('take the AdMob application id from a setting, and leave the SDK out without one', () => {
    const meta = [...manifest.querySelectorAll('application > meta-data')].find(
      (m) => attr(m, 'name') === 'com.google.android.gms.ads.APPLICATION_ID',
    );
    // Single quotes keep this a literal: it is the placeholder Gradle fills from
    // manifestPlaceholders, not a JavaScript template.
    expect(attr(meta!, 'value')).toBe('${admobAppId}');
    const gradle = read('android/app/build.gradle');
    expect(gradle).toMatch(/manifestPlaceholders = \[admobAppId: admobAppId\]/);
    expect(gradle).toMatch(
      /if \(!admobAppId\) \{\s+android\.sourceSets\.debug\.manifest\.srcFile 'src\/noads\/AndroidManifest\.xml'/,
    );
    const noads = xml('android/app/src/noads/AndroidManifest.xml');
    // `tools:node="remove"` makes the manifest merger drop an element that a library or the main
    // manifest contributes. Both the SDK's start-up provider and the id entry must go.
    const removed = [...noads.querySelectorAll('application > *')]
      .filter((e) => e.getAttributeNS('http://schemas.android.com/tools', 'node') === 'remove')
      .map((e) => attr(e, 'name'));
    expect(removed).toEqual([
      'com.google.android.gms.ads.MobileAdsInitProvider',
      'com.google.android.gms.ads.APPLICATION_ID',
    ]);

    expect(info.get('GADApplicationIdentifier')?.textContent).toBe('$(ADMOB_APP_ID)');
    // The question mark makes the include optional, so a checkout without the uncommitted settings
    // file still builds; a plain `#include` would fail there.
    for (const config of ['ios/debug.xcconfig', 'ios/release.xcconfig'])
      expect(read(config), config).toMatch(/^#include\? "ads\.local\.xcconfig"$/m);
    // The base file is optional in the pattern, so a configuration without one still yields a
    // match, with undefined as its second group, and fails the comparison below instead of
    // dropping out of the list.
    const bases = [
      ...pbxproj.matchAll(
        /\/\* (Debug|Release) \*\/ = \{\s+isa = XCBuildConfiguration;\s+(?:baseConfigurationReference = \w+ \/\* (\S+) \*\/;)?/g,
      ),
    ];
    expect(bases.map((m) => [m[1], m[2]])).toEqual([
      ['Debug', 'debug.xcconfig'],
      ['Release', 'release.xcconfig'],
      ['Debug', 'debug.xcconfig'],
      ['Release', 'release.xcconfig'],
    ]);

    // no id is ever committed
    const committed = execFileSync('git', ['ls-files', 'android', 'ios'], { cwd: root, encoding: 'utf8' })
      .split('\n')
      .filter((f) => /\.(xml|gradle|properties|plist|xcconfig|pbxproj|json|swift|java)$/.test(f));
    // `git ls-files` lists tracked files only, so settings that cap.mjs has written locally don't
    // trip this.
    expect(committed.filter((f) => /ca-app-pub-\d+~\d+/.test(read(f)))).toEqual([]);
  });

  it('carry the icons and launch images in every density, the iOS icon without alpha', () => {
    const res = 'android/app/src/main/res';
    // k is the density's scale over mdpi: at hdpi, 1.5 gives a 72-pixel launcher icon and a
    // 162-pixel adaptive foreground.
    for (const [density, k] of Object.entries({ mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 })) {
      expect(pngHeader(`${res}/mipmap-${density}/ic_launcher.png`).slice(0, 2)).toEqual([48 * k, 48 * k]);
      expect(pngHeader(`${res}/mipmap-${density}/ic_launcher_round.png`).slice(0, 2)).toEqual([
        48 * k,
        48 * k,
      ]);
      expect(pngHeader(`${res}/mipmap-${density}/ic_launcher_foreground.png`).slice(0, 2)).toEqual([
        108 * k,
        108 * k,
      ]);
      // The portrait size itself is left open; what counts is that it is taller than wide and that
      // the landscape image has the same sides swapped.
      const [w, h] = pngHeader(`${res}/drawable-port-${density}/splash.png`);
      expect([w < h, pngHeader(`${res}/drawable-land-${density}/splash.png`).slice(0, 2)]).toEqual([
        true,
        [h, w],
      ]);
    }
    // colour type 2: RGB, no alpha channel
    expect(pngHeader('ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png')).toEqual([
      1024, 1024, 2,
    ]);
  });
});

describe('writeAdSettings', () => {
  const ANDROID_ID = 'ca-app-pub-1234567890123456~1234567890';
  const IOS_ID = 'ca-app-pub-1234567890123456~0987654321';
  // A fresh temporary root for each call. The two folders have to exist, because writeAdSettings
  // skips a shell whose folder is absent.
  function shells() {
    const base = mkdtempSync(join(tmpdir(), 'shells-'));
    mkdirSync(join(base, 'android/app'), { recursive: true });
    mkdirSync(join(base, 'ios'), { recursive: true });
    return base;
  }

  it('writes each id that the environment sets where its shell reads it', () => {
    const base = shells();
    // The spaces around the iOS id check that values are trimmed before they are validated and
    // written.
    writeAdSettings({ ADMOB_APP_ID_ANDROID: ANDROID_ID, ADMOB_APP_ID_IOS: ` ${IOS_ID} ` }, base);
    // With a string, toMatch looks for a substring; the line breaks on both sides prove that the
    // setting stands on a line of its own, below the generated comment.
    expect(readFileSync(join(base, 'android/app/ads.properties'), 'utf8')).toMatch(
      `\nadmobAppId=${ANDROID_ID}\n`,
    );
    expect(readFileSync(join(base, 'ios/ads.local.xcconfig'), 'utf8')).toMatch(
      `\nADMOB_APP_ID = ${IOS_ID}\n`,
    );
  });

  it('keeps a file whose variable is unset', () => {
    const base = shells();
    writeFileSync(join(base, 'ios/ads.local.xcconfig'), 'ADMOB_APP_ID = kept\n');
    // The iOS variable is left out of the passed environment, and process.env isn't consulted, so
    // the result doesn't depend on the machine.
    writeAdSettings({ ADMOB_APP_ID_ANDROID: ANDROID_ID }, base);
    expect(readFileSync(join(base, 'ios/ads.local.xcconfig'), 'utf8')).toBe('ADMOB_APP_ID = kept\n');
  });

  // The first has too few digits and carries a second line that would become a setting of its own,
  // the second is a build-variable reference, and the third has a slash where an application id
  // has a tilde.
  it.each([
    ['ca-app-pub-123~456\nmalicious=1'],
    ['$(SOMETHING)'],
    ['ca-app-pub-1234567890123456/1234567890'],
  ])('refuses %j, which is no application id, and writes nothing', (id) => {
    const base = shells();
    expect(() => writeAdSettings({ ADMOB_APP_ID_ANDROID: id }, base)).toThrow(/not an AdMob application id/);
    // Validation comes before the write, so a refused id leaves no file behind.
    expect(existsSync(join(base, 'android/app/ads.properties'))).toBe(false);
  });
});
