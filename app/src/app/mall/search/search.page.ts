import { Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { searchOutline } from '@icons/search-outline';
import { timeOutline } from '@icons/time-outline';

/**
 * The search entry sheet. It keeps no history and reads nothing typed: "取消" closes with
 * the empty result, the search button with the fixed result "搜索内容".
 */
@Component({
  selector: 'app-search',
  templateUrl: './search.page.html',
  styleUrl: './search.page.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonTitle, IonIcon, IonContent],
})
export class SearchPage {
  private readonly modal = inject(ModalController);

  constructor() {
    addIcons({ searchOutline, timeOutline });
  }

  cancel(): Promise<boolean> {
    return this.modal.dismiss('', 'cancel');
  }

  search(): Promise<boolean> {
    return this.modal.dismiss('搜索内容', 'confirm');
  }
}
