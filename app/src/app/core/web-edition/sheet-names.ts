/**
 * Gives every sheet (ion-modal) the accessible name of its title, so a screen
 * reader announces "分享", "选择地区" … when one opens. The element with the
 * dialog role sits in the modal's shadow root, where an id reference to the
 * title cannot reach: it gets the title's text. A sheet that names itself keeps
 * its name.
 */
export function nameSheets(doc: Document): void {
  doc.addEventListener('ionModalWillPresent', (event) => nameSheet(event.target as HTMLElement));
}

export function nameSheet(modal: HTMLElement | null): void {
  if (!modal) return;
  const dialog = modal.shadowRoot?.querySelector<HTMLElement>('[role="dialog"]') ?? modal;
  const named = (el: HTMLElement) => el.hasAttribute('aria-label') || el.hasAttribute('aria-labelledby');
  if (named(dialog) || named(modal)) return;
  const title = modal.querySelector<HTMLElement>('ion-title, h1, h2, [role="heading"]');
  const text = title?.textContent?.replace(/\s+/g, ' ').trim();
  if (text) dialog.setAttribute('aria-label', text);
}
