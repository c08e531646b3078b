// Types of app-links.mjs, for the tests of the native projects.
export interface AppLinkTarget {
  host: string;
  prefix: string;
}
export const SHARE_PATHS: string[];
export function readAppH5Url(settingsFile: string): string;
export function appLinkTarget(appH5Url: string): AppLinkTarget | null;
export function withAndroidAppLinks(manifest: string, target: AppLinkTarget | null): string;
export function iosEntitlements(target: AppLinkTarget | null): string;
