import { Component, inject } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { BackTargetDirective } from '../../core/back-target.directive';
import { onLoginChange } from '../../core/login-change';
import { Nav } from '../../core/nav';
import { Completable } from '../../core/reply-handler';
import { Routes } from '../../core/routes';
import { DailySignIn } from './daily-sign-in';
import { SignWeekStrip } from './sign-week-strip';
import { RequestButtonDirective } from '../../core/request-button.directive';

/** 每日签到: this week's sign-ins and today's "立即签到". */
@Component({
  selector: 'app-sign',
  templateUrl: './sign.page.html',
  styleUrl: './sign.page.scss',
  imports: [
    RequestButtonDirective,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    BackTargetDirective,
    IonTitle,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonButton,
    SignWeekStrip,
  ],
})
export class SignPage {
  private readonly nav = inject(Nav);

  /**
   * Created in a field initialiser, which runs in the component's injection context, so `inject()`
   * works inside its constructor; built later, in an ordinary method, it would not.
   */
  readonly signIn = new DailySignIn();

  constructor() {
    onLoginChange(this, () => this.initData());
    void this.initData();
  }

  /** The overlay (or the refresher) stays until today's state is known; the week fills in beside it. */
  async initData(control?: Completable): Promise<void> {
    // Both requests start together, and the promise settles only when both are done or one
    // rejects.
    await Promise.all([this.signIn.loadState({ overlay: true, control }), this.signIn.loadWeek()]);
  }

  async sign(): Promise<void> {
    // A refusal ("今天已经签到过了…") reloads too: the state shown was out of date.
    if ((await this.signIn.sign()) !== 'failed') await this.initData();
  }

  /** A logged-out visitor is offered the login; `login` then reloads the page. */
  protected login(): void {
    void this.nav.open(Routes.login);
  }
}
