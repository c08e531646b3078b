import { Component, computed, input } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { RequestAction, RequestButtonDirective } from '../../core/request-button.directive';
import { addIcons } from 'ionicons';
import { chevronDown } from '@icons/chevron-down';
import { couponTag, couponValue } from '../../shared/coupons';
import { CardCoupon, CouponAction, couponTone } from './coupon';

/** The coupon card of the coupon centre and my coupons: value side with its action, and the terms. */
@Component({
  selector: 'app-coupon-card',
  templateUrl: './coupon-card.html',
  styleUrl: './coupon-card.scss',
  imports: [IonIcon, RequestButtonDirective],
})
export class CouponCard {
  readonly coupon = input.required<CardCoupon>();
  readonly action = input<CouponAction>(null);
  /** what the action's button runs; it stays inert until the returned promise settles */
  readonly act = input<RequestAction>(() => undefined);

  protected readonly tone = computed(() => couponTone(this.coupon()));
  protected readonly value = computed(() => couponValue(this.coupon()));
  protected readonly tag = computed(() => couponTag(this.coupon()));
  /**
   * The action holds either a button or a mark, so at most one of this signal and the next is set
   * for the template.
   */
  protected readonly button = computed(() => {
    const a = this.action();
    return a && 'button' in a ? a.button : null;
  });
  protected readonly mark = computed(() => {
    const a = this.action();
    return a && 'mark' in a ? a.mark : null;
  });

  constructor() {
    addIcons({ chevronDown });
  }
}
