import { Component, inject, input, output, signal } from '@angular/core';
import { ReplyHandler } from '../../core/reply-handler';
import { AccountService } from '../../services/account.service';
import { RequestButtonDirective } from '../../core/request-button.directive';

export const COUNTDOWN_SECONDS = 60;

/**
 * The send-code control: `<app-sms-code-sender [params]="{ phone: username(), type: 'register' }" (code)="password.set($event)">`.
 * After a successful send it stays locked for 60 seconds, counting down; the
 * development server returns the code, which is handed to `code`.
 */
@Component({
  selector: 'app-sms-code-sender',
  imports: [RequestButtonDirective],
  // While a send runs the request button marks it busy; during the countdown the label says why taps do nothing.
  template: `<button type="button" class="sms-sender" [class.locked]="locked()" [appRequest]="() => send()">{{ label() }}</button>`,
  styles: `
    :host {
      display: inline-block;
    }
    :host([hidden]) {
      display: none;
    }
    .sms-sender {
      min-width: 84px;
      padding: 6px 8px;
      border: 0;
      background: transparent;
      font: inherit;
      font-size: 14px;
      color: var(--ion-color-primary);
      cursor: pointer;
    }
    .sms-sender:active {
      opacity: 0.6;
    }
    .sms-sender.locked {
      color: var(--ion-color-medium);
      cursor: default;
    }
  `,
})
export class SmsCodeSender {
  private readonly accountApi = inject(AccountService);
  private readonly replies = inject(ReplyHandler);

  /** Request parameters of this use (phone and `type`); the number is not checked here. */
  readonly params = input.required<Record<string, string>>();
  /** A code the server returned, for the field it fills. */
  readonly code = output<string>();

  readonly label = signal('点击发送');
  readonly locked = signal(false);
  readonly remaining = signal(COUNTDOWN_SECONDS);
  private timer: ReturnType<typeof setTimeout> | null = null;

  async send(): Promise<void> {
    if (this.locked()) return;
    this.locked.set(true);
    this.label.set('发送中...');
    const out = await this.replies.call(() => this.accountApi.sendSmsCode(this.params()), {
      overlay: true,
      mode: 'alert',
    });
    if (!out.ok) {
      this.locked.set(false);
      this.label.set('重新发送');
      return;
    }
    this.tick();
    const code = out.data?.code;
    if (code !== undefined && code !== null && code !== '') this.code.emit(String(code));
  }

  // Runs on: the timer is not stopped when the page is left.
  private tick(): void {
    const left = this.remaining();
    if (left > 0) {
      this.label.set(`${left}s`);
      this.remaining.set(left - 1);
      this.timer = setTimeout(() => this.tick(), 1000);
      return;
    }
    this.label.set('再次发送');
    this.locked.set(false);
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.remaining.set(COUNTDOWN_SECONDS);
  }
}
