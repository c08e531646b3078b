import { Component, Input, OnInit, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { checkmarkCircle } from '@icons/checkmark-circle';
import { ellipseOutline } from '@icons/ellipse-outline';
import { PagedList } from '../../core/paged-list';
import { couponTag, couponUnfit, couponValue } from '../../shared/coupons';
import { UserCoupon } from '../../shared/records';
import { CouponService } from '../../services/coupons.service';

/** The result of the sheet with the role "selected". */
export interface CouponChoice {
  coupon: UserCoupon;
}

/**
 * Opens the selector for an amount with a coupon marked; the picked coupon, or null.
 * `shops`: the shops whose goods the order buys; a coupon of another shop is shown as not usable.
 */
export async function chooseCoupon(modals: ModalController, amount: number, id: number, shops: number[] | null = null): Promise<UserCoupon | null> {
  const modal = await modals.create({ component: CouponSelector, componentProps: { amount, id, shops } });
  await modal.present();
  const { data, role } = await modal.onWillDismiss<CouponChoice>();
  return role === 'selected' && data?.coupon ? data.coupon : null;
}

/** The user's coupons usable for an amount; one can be marked and returned. */
@Component({
  selector: 'app-coupon-selector',
  templateUrl: './coupon-selector.sheet.html',
  styleUrl: './coupon-selector.sheet.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonTitle,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    IonIcon,
  ],
})
export class CouponSelector implements OnInit {
  private readonly couponApi = inject(CouponService);
  private readonly modals = inject(ModalController);

  @Input() amount = 0.01;
  /** the coupon marked when the sheet opens */
  @Input() id = 0;
  /** the shops of the order's goods; null: no shop limit is checked */
  @Input() shops: number[] | null = null;

  readonly mark = signal(0);
  readonly showTimes = signal(0);
  readonly coupons = new PagedList<UserCoupon>((page, total) => this.couponApi.userCoupons({ page, total, amount: this.amount, state: 1 }), {
    total: 30,
    mode: 'alert',
  });
  readonly marked = computed(() => this.coupons.list().find((c) => Number(c.id) === this.mark() && !this.unfit(c)) ?? null);

  protected readonly couponValue = couponValue;
  protected readonly couponTag = couponTag;

  constructor() {
    addIcons({ checkmarkCircle, ellipseOutline });
  }

  ngOnInit(): void {
    this.mark.set(Number(this.id) || 0);
    void this.coupons.reload();
  }

  ionViewWillEnter(): void {
    this.showTimes.update((n) => n + 1);
    if (this.showTimes() > 1) void this.coupons.reload();
  }

  /** Why the coupon cannot be used for this order (it is then shown, but cannot be marked); null when it can. */
  protected unfit(coupon: UserCoupon): string | null {
    return this.shops ? couponUnfit(coupon, this.shops) : null;
  }

  toggle(coupon: UserCoupon): void {
    if (this.unfit(coupon)) return;
    this.mark.set(this.mark() === Number(coupon.id) ? 0 : Number(coupon.id));
  }

  protected cancel(): void {
    void this.modals.dismiss(undefined, 'cancel');
  }

  confirm(): void {
    const coupon = this.marked();
    void this.modals.dismiss(coupon ? ({ coupon } satisfies CouponChoice) : undefined, 'selected');
  }
}
