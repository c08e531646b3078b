/*
 * Edits the nickname and sends it to the account service. The current name arrives in the route's
 * query, fills a signal and is replaced on each input event, so the signal holds what save sends.
 * On success the page goes back to the settings; on a refusal it stays with the text untouched.
 */
import { Component, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { BackTargetDirective } from '../../core/back-target.directive';
import { Nav } from '../../core/nav';
import { ReplyHandler } from '../../core/reply-handler';
import { Routes } from '../../core/routes';
import { inputText } from '../account-summary';
import { AccountService } from '../../services/account.service';
import { RequestButtonDirective } from '../../core/request-button.directive';

@Component({
  selector: 'app-setting-nickname',
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-back-button appBack></ion-back-button>
        </ion-buttons>
        <ion-title>修改昵称</ion-title>
        <ion-buttons slot="end">
          <ion-button [appRequest]="() => save()">保存</ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <ion-list lines="full">
        <ion-item>
          <ion-input
            label="填写昵称"
            labelPlacement="fixed"
            placeholder="昵称"
            [maxlength]="30"
            [value]="nickname()"
            (ionInput)="nickname.set(inputText($event))"
          ></ion-input>
        </ion-item>
      </ion-list>
    </ion-content>
  `,
  imports: [
    RequestButtonDirective,
    BackTargetDirective,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonButton,
    IonContent,
    IonList,
    IonItem,
    IonInput,
  ],
})
export class SettingNicknamePage {
  private readonly accountApi = inject(AccountService);
  private readonly replies = inject(ReplyHandler);
  private readonly nav = inject(Nav);
  /**
   * Needed by the nickname initializer below; class fields are initialised from top to bottom, so
   * it must stay above it.
   */
  private readonly route = inject(ActivatedRoute);

  /**
   * A missing query value gives an empty field. The input's limit of 30 applies to typing, not to
   * a value set from here, so a longer name from the query is not cut.
   */
  readonly nickname = signal(this.route.snapshot.queryParamMap.get('nickname') ?? '');

  /**
   * Templates reach only members of the component, so the imported function is exposed as a field.
   */
  protected readonly inputText = inputText;

  /** Sent as typed: the server trims it and says what it refuses. */
  async save(): Promise<void> {
    const out = await this.replies.call(() => this.accountApi.setNickname(this.nickname()), {
      overlay: true,
      mode: 'alert',
    });
    if (out.ok) this.nav.backOr(Routes.setting);
  }
}
