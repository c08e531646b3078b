/**
 * `addIcons` of the ionicons package, without the package: its module brings part of a second
 * component runtime along (2 KB gzip on every screen with an icon). The icons go where every
 * copy of the icon element looks them up (window.Ionicons.map), by their export name and in
 * kebab case, as `<ion-icon name="cart-outline">` names them. app/tsconfig.json maps 'ionicons' here.
 */
export function addIcons(icons: Record<string, string>): void {
  const root = window as unknown as { Ionicons?: { map?: Map<string, string> } };
  const store = (root.Ionicons ??= {});
  const map = (store.map ??= new Map());
  for (const [name, data] of Object.entries(icons)) {
    map.set(name, data);
    map.set(name.replace(/([a-z0-9]|(?=[A-Z]))([A-Z0-9])/g, '$1-$2').toLowerCase(), data);
  }
}
