// The committed Capacitor projects: the app's id, name and plugins, and the app links that
// npm run cap:sync writes into them from the client's `appH5Url`.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { appLinkTarget, iosEntitlements, readAppH5Url, withAndroidAppLinks } from '../scripts/app-links.mjs';

/**
 * Resolved from this module's own location, so the tests read the same files whatever directory
 * they are started from.
 */
const app = join(dirname(fileURLToPath(import.meta.url)), '..', 'app');
const read = (path: string) => readFileSync(join(app, path), 'utf8');
const manifestPath = 'android/app/src/main/AndroidManifest.xml';

describe('native projects', () => {
  it('carry the app id and name and every Capacitor plugin the app depends on', () => {
    expect(read('android/app/build.gradle')).toContain('applicationId "com.qrxvelmora.mall"');
    expect(read('android/app/src/main/res/values/strings.xml')).toContain('<string name="app_name">QRXVelmora商城</string>');
    expect(read('ios/App/App.xcodeproj/project.pbxproj')).toContain('PRODUCT_BUNDLE_IDENTIFIER = com.qrxvelmora.mall;');
    // Whitespace between key and value is left open, so reindenting the plist does not break the
    // check, while the two must still be neighbours.
    expect(read('ios/App/App/Info.plist')).toMatch(/<key>CFBundleDisplayName<\/key>\s*<string>QRXVelmora商城<\/string>/);

    const deps = Object.keys(JSON.parse(read('package.json')).dependencies as Record<string, string>);
    // The core and the two platform packages share the scope but are not plugins, so they are
    // taken out before the loop looks for plugin paths.
    const plugins = deps.filter((d) => d.startsWith('@capacitor/') && !['@capacitor/core', '@capacitor/android', '@capacitor/ios'].includes(d));
    // Keeps the loop below from passing without checking anything: with an empty list it would
    // make no assertion.
    expect(plugins).toContain('@capacitor/app');
    const gradle = read('android/capacitor.settings.gradle');
    const swift = read('ios/App/CapApp-SPM/Package.swift');
    for (const plugin of plugins) {
      expect(gradle, `${plugin} synced into Android`).toContain(`node_modules/${plugin}/android`);
      // The closing quote ends the path, so a plugin whose name merely begins the same does not
      // count. In the Gradle check the "/android" after the name does the same job.
      expect(swift, `${plugin} synced into iOS`).toContain(`node_modules/${plugin}"`);
    }
  });

  it('give the camera and photo library reasons the stores ask for, and the camera plugin its permissions', () => {
    const plist = read('ios/App/App/Info.plist');
    for (const key of ['NSCameraUsageDescription', 'NSPhotoLibraryUsageDescription', 'NSPhotoLibraryAddUsageDescription']) {
      // Each reason must contain at least one Chinese character, so an empty or purely English
      // text fails. The backslashes are doubled because the pattern is built from a template
      // string.
      expect(plist, key).toMatch(new RegExp(`<key>${key}</key>\\s*<string>[^<]*[\\u4e00-\\u9fff][^<]*</string>`));
    }
    const manifest = read(manifestPath);
    // The match runs across the permission and its maxSdkVersion, so the limit has to stand
    // directly behind that permission's name.
    expect(manifest).toContain('android.permission.READ_EXTERNAL_STORAGE" android:maxSdkVersion="32"');
    expect(manifest).toContain('android.permission.WRITE_EXTERNAL_STORAGE" android:maxSdkVersion="29"');
  });

  it('hold the app links the current appH5Url asks for', () => {
    const target = appLinkTarget(readAppH5Url(join(app, 'src/app/core/settings.ts')));
    const manifest = read(manifestPath);
    // Writing the links again must change nothing: the committed manifest is already what the sync
    // would produce. When appH5Url has changed without a sync the texts differ, and the message
    // names the command to run.
    expect(withAndroidAppLinks(manifest, target), 'run npm run cap:sync').toBe(manifest);
    expect(read('ios/App/App/App.entitlements'), 'run npm run cap:sync').toBe(iosEntitlements(target));
    // The setting must occur exactly twice in the project. With no occurrence match gives null,
    // which fails the length check as well.
    expect(read('ios/App/App.xcodeproj/project.pbxproj').match(/CODE_SIGN_ENTITLEMENTS = App\/App\.entitlements;/g)).toHaveLength(2);
  });
});

describe('app links written by the sync', () => {
  // Null stands for no app links at all. A trailing slash is dropped, so "/h5/" gives the prefix
  // "/h5" and a bare "/" gives an empty one. Plain http, an explicit port, localhost, an IP
  // address, an empty setting and unparsable text all give null.
  it.each<[string, { host: string; prefix: string } | null]>([
    ['https://mall.example.com', { host: 'mall.example.com', prefix: '' }],
    ['https://mall.example.com/', { host: 'mall.example.com', prefix: '' }],
    ['https://shop.example.com/h5/', { host: 'shop.example.com', prefix: '/h5' }],
    ['', null],
    ['http://mall.example.com', null],
    ['https://mall.example.com:8443', null],
    ['https://localhost', null],
    ['https://192.168.1.20', null],
    ['not an address', null],
  ])('appH5Url %j → %j', (url, target) => {
    expect(appLinkTarget(url)).toEqual(target);
  });

  it('puts one verified https filter for the host into the main activity, replaced on the next sync', () => {
    const manifest = read(manifestPath);
    // Takes out whatever links the committed manifest holds, so the steps below do not depend on
    // the current setting. The result is also the text the last step must get back to.
    const plain = withAndroidAppLinks(manifest, null);
    const once = withAndroidAppLinks(plain, { host: 'mall.example.com', prefix: '' });
    // The lazy match stops at the first closing tag. If no filter is found the empty string makes
    // the next assertion fail with a readable message.
    const filter = /<intent-filter android:autoVerify="true">[\s\S]*?<\/intent-filter>/.exec(once)?.[0] ?? '';
    expect(filter).toContain('<data android:scheme="https" />');
    expect(filter).toContain('<data android:host="mall.example.com" />');
    expect(filter).toContain('<data android:path="/" />');
    expect(filter).toContain('<data android:path="/mall/item" />');
    expect(filter).toContain('<data android:path="/content/item" />');
    // Together with the next check this places the filter between the first activity's opening and
    // its closing tag.
    expect(once.indexOf(filter)).toBeLessThan(once.indexOf('</activity>'));
    expect(once.indexOf(filter)).toBeGreaterThan(once.indexOf('<activity'));

    // The second sync starts from the output of the first. The prefix goes in front of every path:
    // "/" becomes "/h5" and "/mall/item" becomes "/h5/mall/item".
    const moved = withAndroidAppLinks(once, { host: 'm.example.org', prefix: '/h5' });
    expect(moved.match(/autoVerify/g)).toHaveLength(1);
    expect(moved).toContain('<data android:host="m.example.org" />');
    expect(moved).toContain('<data android:path="/h5" />');
    expect(moved).toContain('<data android:path="/h5/mall/item" />');
    expect(moved).not.toContain('mall.example.com');
    // Removing the links must restore the text character for character, so repeated syncs leave no
    // stray whitespace behind.
    expect(withAndroidAppLinks(moved, null)).toBe(plain);
  });

  it('names the host as an associated domain on iOS, and none without one', () => {
    expect(iosEntitlements({ host: 'mall.example.com', prefix: '' })).toMatch(
      /<key>com\.apple\.developer\.associated-domains<\/key>\s*<array>\s*<string>applinks:mall\.example\.com<\/string>\s*<\/array>/,
    );
    expect(iosEntitlements(null)).not.toContain('associated-domains');
  });
});
