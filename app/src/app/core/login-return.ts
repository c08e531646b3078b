import { ApiResponse } from './api-client';
import { onLoginChange } from './login-change';

/**
 * For a screen that shows nothing without a login (the wallet, the balance screen, the account
 * settings). Its main call runs in the standard mode, where a refusal (-1) opens the login screen
 * over it; this tells, when the screen is shown again, whether the customer logged in meanwhile
 * (the screen loads its data) or came back without (the screen is left too, rather than opening
 * the login again and again).
 */
export class LoginReturn {
  private away = false;
  private loggedIn = false;

  /** Create it in a field initializer: it stops listening when its screen is gone. */
  constructor(owner: object) {
    onLoginChange(owner, () => (this.loggedIn = true));
  }

  /** Takes the outcome of the screen's main call. */
  note(out: { res?: ApiResponse<unknown> }): void {
    if (Number(out.res?.error) !== -1) return;
    this.away = true;
    this.loggedIn = false;
  }

  /** On being shown again: true when it was sent to the login and came back without logging in. */
  backWithoutLogin(): boolean {
    if (!this.away) return false;
    this.away = false;
    return !this.loggedIn;
  }
}
