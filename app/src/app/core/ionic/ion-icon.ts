import { ChangeDetectionStrategy, ChangeDetectorRef, Component, ElementRef, Input, inject } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-icon.js';

type IconElement = HTMLElement & { name?: string; icon?: string; color?: string; size?: string };

/**
 * `<ion-icon>` on Ionic's own copy of the icon element. The wrapper in @ionic/angular defines the
 * element from the ionicons package, which brings a second copy of the component runtime Ionic
 * already has (11 KB gzip on every screen with an icon); Ionic's back button, toast and searchbar
 * use this copy anyway. Icons registered with `addIcons` are shared by both (window.Ionicons).
 * app/tsconfig.json maps '@ionic/angular/ion-icon' here.
 */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- it is Ionic's element
  selector: 'ion-icon',
  template: '<ng-content></ng-content>',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class IonIcon {
  private readonly el = inject<ElementRef<IconElement>>(ElementRef).nativeElement;

  constructor() {
    defineCustomElement();
    // Nothing inside to check: the element draws itself from its properties.
    inject(ChangeDetectorRef).detach();
  }

  @Input() set name(value: string | undefined) {
    this.el.name = value;
  }
  @Input() set icon(value: string | undefined) {
    this.el.icon = value;
  }
  @Input() set color(value: string | undefined) {
    this.el.color = value;
  }
  @Input() set size(value: string | undefined) {
    this.el.size = value;
  }
}
