/*
 * Renders a placeholder screen whose heading comes from the active route's data, shown in the
 * toolbar and again above a fixed line saying the screen is coming soon. Any number of routes can
 * therefore share it, each giving its own title. The appBack directive sets the back button's
 * default target, so the page has no navigation code.
 */
import { Component, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { BackTargetDirective } from '../back-target.directive';

/** Stands in for a screen of the route table that is not built yet. */
@Component({
  selector: 'app-coming-soon',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, BackTargetDirective, IonTitle, IonContent],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-back-button appBack></ion-back-button>
        </ion-buttons>
        <ion-title>{{ title }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <div class="soon">
        <div class="title">{{ title }}</div>
        <div class="text">即将上线</div>
      </div>
    </ion-content>
  `,
  styles: [
    `
      .soon {
        display: flex;
        flex-direction: column;
        align-items: center;
        justify-content: center;
        min-height: 60%;
        padding: 48px 24px;
        gap: 12px;
        text-align: center;
      }
      .title {
        font-size: 18px;
        font-weight: 600;
      }
      .text {
        font-size: 15px;
        color: var(--ion-color-medium);
      }
    `,
  ],
})
export class ComingSoonPage {
  /**
   * Read once from the snapshot when the page is created; inject works here because field
   * initialisers run in the injection context. A route without a title shows an empty heading, as
   * ?? '' keeps String from producing the text "undefined".
   */
  protected readonly title: string = String(inject(ActivatedRoute).snapshot.data['title'] ?? '');
}
