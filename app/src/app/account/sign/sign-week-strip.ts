/*
 * Draws the days it is given, one column each, and keeps no state of its own: ticking a day means
 * passing in a new array. Columns are tracked by the day's key, which markWeek leaves unchanged,
 * so new ticks update the existing elements instead of rebuilding the strip. The checked and today
 * classes are independent, so today's column can carry both.
 */
import { Component, input } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { checkmark } from '@icons/checkmark';
import { SignDay } from './sign-week';

/** The week strip of the sign-in screen and the me tab: a tick on signed days, "未签" elsewhere, "今天" under today. */
@Component({
  selector: 'app-sign-week-strip',
  imports: [IonIcon],
  template: `
    @for (d of week(); track d.time) {
      <div class="day" [class.checked]="d.checked" [class.today]="d.today" [attr.data-time]="d.time">
        <span class="mark">
          @if (d.checked) {
            <ion-icon name="checkmark" aria-label="已签"></ion-icon>
          } @else {
            未签
          }
        </span>
        <span class="date">{{ d.today ? '今天' : d.day }}</span>
      </div>
    }
  `,
  styles: [
    `
      :host {
        display: flex;
        justify-content: space-between;
      }
      .day {
        flex: 1;
        display: flex;
        flex-direction: column;
        align-items: center;
        gap: 6px;
        font-size: 12px;
        color: var(--ion-color-medium-shade);
      }
      .mark {
        display: flex;
        align-items: center;
        justify-content: center;
        width: 34px;
        height: 34px;
        border-radius: 50%;
        background: var(--ion-color-light, #f4f5f8);
        font-size: 11px;
      }
      .checked .mark {
        background: var(--ion-color-danger);
        color: var(--ion-color-danger-contrast);
        font-size: 18px;
        opacity: 1;
      }
      .today .date {
        color: var(--ion-color-danger);
        font-weight: 600;
      }
    `,
  ],
})
export class SignWeekStrip {
  /**
   * Required, so a parent template that leaves it out fails to compile. The strip shows the days
   * in array order and does not sort them.
   */
  readonly week = input.required<readonly SignDay[]>();

  constructor() {
    // Registers the icon under the name the template uses.
    addIcons({ checkmark });
  }
}
