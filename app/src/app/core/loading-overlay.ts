const OVERLAY_ID = 'global_loading';

/**
 * The one full-screen spinner. Every page makes its own object, but all of
 * them drive the same element; there is no counting of nested uses.
 */
export class LoadingOverlay {
  private element: HTMLElement | null;

  constructor() {
    this.element = document.getElementById(OVERLAY_ID);
  }

  create(): this {
    if (!this.element) {
      this.element = document.getElementById(OVERLAY_ID) ?? buildOverlay();
    }
    return this;
  }

  present(): this {
    this.create();
    this.element!.classList.add('shown');
    return this;
  }

  dismiss(): this {
    this.element?.classList.remove('shown');
    return this;
  }
}

function buildOverlay(): HTMLElement {
  const el = document.createElement('div');
  el.id = OVERLAY_ID;
  const spinner = document.createElement('ion-spinner');
  spinner.setAttribute('name', 'crescent');
  el.appendChild(spinner);
  document.body.appendChild(el);
  return el;
}
