import { inject, signal } from '@angular/core';
import { CallOptions, ReplyHandler } from '../../core/reply-handler';
import { buildWeek, markWeek } from './sign-week';
import { AccountService } from '../../services/account.service';

const QUIET: CallOptions = { mode: 'silent', quietFailure: true };

/**
 * The sign-in state and this week's strip, shared by the sign-in screen and the me tab. Create it
 * in a field initializer (it injects the account service). The week is built once, at creation.
 */
export class DailySignIn {
  private readonly accountApi = inject(AccountService);
  private readonly replies = inject(ReplyHandler);

  /** 0 = today's sign-in is open, 1 = done; 1 until the server says otherwise */
  readonly signState = signal<number>(1);
  readonly week = signal(buildWeek());
  /** the last `sign/today` asked for a login */
  readonly loggedOut = signal(false);

  /** `sign/today`; an error or a failure leaves the state as it is. */
  async loadState(opts: CallOptions = {}): Promise<void> {
    const out = await this.replies.call(() => this.accountApi.signToday(), { ...QUIET, ...opts });
    if (out.ok) this.signState.set(Number(out.data?.state));
    if (out.ok || out.res) this.loggedOut.set(!out.ok && Number(out.res?.error) === -1);
  }

  /** `sign/week`: ticks the days it lists; an empty or missing list leaves the ticks. */
  async loadWeek(): Promise<void> {
    const out = await this.replies.call(() => this.accountApi.signWeek(), QUIET);
    if (out.ok) this.week.update((w) => markWeek(w, out.data));
  }

  /**
   * Signs the user in for today with the overlay; an error reply alerts its message. "refused" is
   * an answer of the server (signed in elsewhere already, say): what is shown is then out of date.
   */
  async sign(): Promise<'signed' | 'refused' | 'failed'> {
    const out = await this.replies.call(() => this.accountApi.signIn(), { overlay: true, mode: 'alert' });
    return out.ok ? 'signed' : out.res ? 'refused' : 'failed';
  }
}
