import { ChangeDetectionStrategy, Component, ElementRef, Input, inject } from '@angular/core';

/**
 * `<ion-icon>` of the first screens, without the icon element's script (10 KB on the first
 * download): the element stays undefined and draws its icon as a mask in the text colour
 * (global.scss), from the SVG that `addIcons` registered. It keeps its `name`, so once a later
 * screen has defined the element, Ionic's icon takes over and draws the same icon.
 */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- it is Ionic's element
  selector: 'ion-icon',
  template: '',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MaskIcon {
  private readonly el = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;

  @Input() set name(value: string | undefined) {
    if (value) this.el.setAttribute('name', value);
    else this.el.removeAttribute('name');
    const data = value ? registered(value) : undefined;
    if (data) this.el.style.setProperty('--app-icon', maskOf(data));
    else this.el.style.removeProperty('--app-icon');
  }
}

function registered(name: string): string | undefined {
  return (window as unknown as { Ionicons?: { map?: Map<string, string> } }).Ionicons?.map?.get(name);
}

const masks = new Map<string, string>();

/**
 * The icon's SVG as a CSS image: Ionic styles its outline icons by class from the element's own
 * styles, which an image does not see, so those classes become the attributes they stand for.
 */
export function maskOf(data: string): string {
  let mask = masks.get(data);
  if (mask === undefined) {
    const svg = data
      .slice(data.indexOf(',') + 1)
      .replace(/ class='([^']*)'/g, (_all, names: string) =>
        [names.includes('ionicon-fill-none') ? " fill='none'" : '', names.includes('ionicon-stroke-width') ? " stroke-width='32'" : ''].join(''),
      )
      .replace('<svg ', "<svg stroke='black' ");
    mask = `url("data:image/svg+xml;utf8,${encodeURIComponent(svg)}")`;
    masks.set(data, mask);
  }
  return mask;
}
