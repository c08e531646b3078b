import { Directive, ElementRef, OnInit, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { backTargetOf } from './nav';

/**
 * `<ion-back-button appBack>`: the route table's back target becomes the
 * button's default, so a screen opened directly goes back where the table says.
 */
@Directive({ selector: 'ion-back-button[appBack]' })
export class BackTargetDirective implements OnInit {
  private readonly button = inject(IonBackButton);
  private readonly el = inject<ElementRef<HTMLElement & { defaultHref?: string }>>(ElementRef);
  private readonly route = inject(ActivatedRoute);

  ngOnInit(): void {
    const target = backTargetOf(this.route.snapshot.root);
    this.button.defaultHref = target;
    this.el.nativeElement.defaultHref = target;
  }
}
