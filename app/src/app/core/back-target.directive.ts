import { Directive, ElementRef, OnInit, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { Nav, backTargetOf } from './nav';

/**
 * `<ion-back-button appBack>`: the route table's back target becomes the
 * button's default, so a screen opened directly goes back where the table says;
 * and the button goes back through `Nav`, which steps back in the browser's
 * history instead of adding an entry for the earlier page as Ionic's own does.
 */
@Directive({ selector: 'ion-back-button[appBack]' })
export class BackTargetDirective implements OnInit {
  private readonly button = inject(IonBackButton);
  private readonly el = inject<ElementRef<HTMLElement & { defaultHref?: string }>>(ElementRef);
  private readonly route = inject(ActivatedRoute);
  private readonly nav = inject(Nav);

  ngOnInit(): void {
    const target = backTargetOf(this.route.snapshot.root);
    this.button.defaultHref = target;
    this.el.nativeElement.defaultHref = target;
    // Caught before Ionic's own click handler on the same element.
    this.el.nativeElement.addEventListener(
      'click',
      (ev) => {
        ev.stopImmediatePropagation();
        ev.preventDefault();
        this.nav.back();
      },
      { capture: true },
    );
  }
}
