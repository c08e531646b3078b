// What the native projects need for app links (https links of the mall that open the app):
// Android's verified intent filter and iOS's associated domains, both for the host of the
// client setting `appH5Url`. Pure text in, text out, so the sync script and its test share them.
import { readFileSync } from 'node:fs';
import ts from 'typescript';

/** The share links' paths below `appH5Url`: product, content item, and the invitation itself. */
export const SHARE_PATHS = ['/mall/item', '/content/item'];

const ANDROID_BEGIN = '<!-- app links: written by npm run cap:sync from appH5Url (app/src/app/core/settings.ts) -->';
const ANDROID_END = '<!-- end of app links -->';

/** `appH5Url` of the profile the build uses (`dev` flag), read from the settings module. */
export function readAppH5Url(settingsFile) {
  const source = readFileSync(settingsFile, 'utf8');
  const js = ts.transpileModule(source, { compilerOptions: { module: ts.ModuleKind.CommonJS, target: ts.ScriptTarget.ES2022 } }).outputText;
  const module = { exports: {} };
  new Function('module', 'exports', js)(module, module.exports);
  const settings = module.exports.SETTINGS;
  return String((settings.dev ? settings.profiles.dev : settings.profiles.pro).appH5Url ?? '');
}

/**
 * Host and path prefix of the app links, or null when `appH5Url` cannot carry them: empty (the
 * web edition's own origin, which inside the shell is the web view's), not https, or a local name.
 */
export function appLinkTarget(appH5Url) {
  if (!appH5Url) return null;
  let url;
  try {
    url = new URL(appH5Url);
  } catch {
    return null;
  }
  // Verification fetches https://HOST/.well-known/… on the default port, from a public name.
  if (url.protocol !== 'https:' || url.port) return null;
  if (url.hostname === 'localhost' || /^[\d.]+$/.test(url.hostname) || url.hostname.startsWith('[')) return null;
  return { host: url.hostname, prefix: url.pathname.replace(/\/+$/, '') };
}

/** The manifest with the app-link intent filter inside the main activity (replaced, or removed for null). */
export function withAndroidAppLinks(manifest, target) {
  const begin = manifest.indexOf(ANDROID_BEGIN);
  let xml = manifest;
  if (begin >= 0) {
    const end = manifest.indexOf(ANDROID_END, begin);
    if (end < 0) throw new Error('AndroidManifest.xml: app-link block has no end marker');
    const lineStart = manifest.lastIndexOf('\n', begin) + 1;
    const lineEnd = manifest.indexOf('\n', end) + 1;
    xml = manifest.slice(0, lineStart) + manifest.slice(lineEnd);
  }
  if (!target) return xml;
  const at = xml.indexOf('</activity>');
  if (at < 0) throw new Error('AndroidManifest.xml: no main activity');
  const i = '            ';
  const paths = [
    // The invitation is `appH5Url` itself with `?vc=`.
    `${i}    <data android:path="${target.prefix || '/'}" />`,
    ...SHARE_PATHS.map((p) => `${i}    <data android:path="${target.prefix}${p}" />`),
  ];
  const block = [
    `${i}${ANDROID_BEGIN}`,
    `${i}<intent-filter android:autoVerify="true">`,
    `${i}    <action android:name="android.intent.action.VIEW" />`,
    `${i}    <category android:name="android.intent.category.DEFAULT" />`,
    `${i}    <category android:name="android.intent.category.BROWSABLE" />`,
    `${i}    <data android:scheme="https" />`,
    `${i}    <data android:host="${target.host}" />`,
    ...paths,
    `${i}</intent-filter>`,
    `${i}${ANDROID_END}`,
    '',
  ].join('\n');
  const lineStart = xml.lastIndexOf('\n', at) + 1;
  return xml.slice(0, lineStart) + block + xml.slice(lineStart);
}

/** App.entitlements: associated domains for the host, or none (signing then needs no such capability). */
export function iosEntitlements(target) {
  const domains = target
    ? ['\t<key>com.apple.developer.associated-domains</key>', '\t<array>', `\t\t<string>applinks:${target.host}</string>`, '\t</array>']
    : [];
  return [
    '<?xml version="1.0" encoding="UTF-8"?>',
    '<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">',
    '<!-- Written by npm run cap:sync from appH5Url (app/src/app/core/settings.ts). -->',
    '<plist version="1.0">',
    '<dict>',
    ...domains,
    '</dict>',
    '</plist>',
    '',
  ].join('\n');
}
