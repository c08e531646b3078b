/*
 * Shows one delivery address as a form held in signals and sends it to the server. The constructor
 * reads the query id: above 0 it loads that address into the signals, otherwise the form stays
 * empty for a new one. The region comes from a modal sheet whose result replaces the three area
 * ids and the joined names together. Saving checks the text fields first, then lays the signals
 * over the loaded record and leaves the page only when the server accepts.
 */
import { Component, computed, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { caretDown } from '@icons/caret-down';
import { BackTargetDirective } from '../../core/back-target.directive';
import { DigitsOnlyDirective } from '../../core/digits-only.directive';
import { DialogHelper } from '../../core/dialog-helper';
import { Nav } from '../../core/nav';
import { ReplyHandler } from '../../core/reply-handler';
import { AreaSelection } from '../area-selector/area-selection';
import { AreaSelector } from '../area-selector/area-selector.sheet';
import { addressProblem } from './address-checks';
import { Routes } from '../../core/routes';
import { AddressRecord } from '../../shared/records';
import { AccountService } from '../../services/account.service';
import { RequestButtonDirective } from '../../core/request-button.directive';

/** Adds an address (no id) or edits one (query `id`). */
@Component({
  selector: 'app-address-edit',
  templateUrl: './address-edit.page.html',
  styleUrl: './address-edit.page.scss',
  imports: [
    RequestButtonDirective,
    BackTargetDirective,
    DigitsOnlyDirective,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonInput,
    IonToggle,
    IonIcon,
  ],
})
export class AddressEditPage {
  private readonly accountApi = inject(AccountService);
  private readonly replies = inject(ReplyHandler);
  private readonly dialog = inject(DialogHelper);
  private readonly nav = inject(Nav);
  private readonly modals = inject(ModalController);
  private readonly route = inject(ActivatedRoute);

  /** the loaded record; its further fields go back unchanged on saving */
  readonly record = signal<Partial<AddressRecord> & Record<string, unknown>>({ id: 0 });
  readonly province = signal(0);
  readonly city = signal(0);
  readonly area = signal(0);
  readonly location = signal('');
  readonly address = signal('');
  readonly name = signal('');
  readonly phone = signal('');
  readonly isDefault = signal(false);
  /** where the region picker starts the next time it opens */
  readonly areaSelected = signal<number[]>([0, 0, 0]);
  /**
   * While this is true save() returns at once; the same signal goes to the reply handler as the
   * save call's `busy`.
   */
  readonly submitIng = signal(false);

  /**
   * Follows the loaded record, not the query id, so an edit shows 添加地址 until its record has
   * arrived.
   */
  protected readonly title = computed(() => (Number(this.record().id) > 0 ? '修改地址' : '添加地址'));

  constructor() {
    addIcons({ caretDown });
    // A missing or non-numeric id gives NaN and so 0, which means a new address; "3" gives 3.
    const id = parseInt(this.route.snapshot.queryParamMap.get('id') ?? '', 10) || 0;
    if (id > 0) void this.initData(id);
  }

  /** Fills the form from the server; a refusal or failure leaves the empty form, silently. */
  async initData(id: number): Promise<void> {
    const out = await this.replies.call(() => this.accountApi.address(id), { mode: 'silent', quietFailure: true });
    if (!out.ok || !out.data || typeof out.data !== 'object') return;
    const r = out.data;
    // Ids are forced to numbers, and a missing or unreadable one becomes 0.
    const city = Number(r.city) || 0;
    const area = Number(r.area) || 0;
    this.record.set({ ...r });
    this.province.set(Number(r.province) || 0);
    this.city.set(city);
    // A city without districts was saved with area 0: the city stands in for it.
    this.area.set(area > 0 ? area : city);
    this.location.set(r.location ?? '');
    this.address.set(r.address ?? '');
    this.name.set(r.name ?? '');
    this.phone.set(r.phone ?? '');
    this.isDefault.set(Number(r.is_default) === 1);
    // Takes the area as the server sent it, without the city standing in: city 441900 with area 0
    // gives area 441900 above but [440000, 441900, 0] here, as the picker looks for a district id
    // in the third place.
    this.areaSelected.set([Number(r.province) || 0, city, area]);
  }

  /**
   * Opens the picker at the last known region and waits for it to close; closing it any other way
   * than by confirming leaves the form as it was.
   */
  async selectArea(): Promise<void> {
    const modal = await this.modals.create({ component: AreaSelector, componentProps: { selected: this.areaSelected() } });
    await modal.present();
    const { data, role } = await modal.onWillDismiss<AreaSelection>();
    if (role === 'selected' && data) this.applyArea(data);
  }

  /**
   * Names and ids must change together, since both are saved: 广东省, 深圳市, 南山区 become "广东省/深圳市/南山区"
   * beside 440000, 440300 and 440305. The ids are copied, so the form does not share its array
   * with the sheet's result.
   */
  applyArea(selection: AreaSelection): void {
    this.location.set(selection.location.join('/'));
    this.province.set(selection.province);
    this.city.set(selection.city);
    this.area.set(selection.area);
    this.areaSelected.set([...selection.selected]);
  }

  async save(): Promise<void> {
    if (this.submitIng()) return;
    // Checked before anything is sent, so a bad form costs no request and only its first problem
    // is alerted.
    const problem = addressProblem({ address: this.address(), name: this.name(), phone: this.phone() });
    if (problem) {
      void this.dialog.alert(problem);
      return;
    }
    // The loaded record is spread first so that the form's values win over its old ones; an id of
    // 0 goes out for an address that was never loaded.
    const out = await this.replies.call(
      () =>
        this.accountApi.saveAddress({
          ...this.record(),
          id: Number(this.record().id) || 0,
          province: this.province(),
          city: this.city(),
          area: this.area(),
          address: this.address(),
          location: this.location(),
          name: this.name(),
          phone: this.phone(),
          is_default: this.isDefault() ? 1 : 0,
        }),
      { overlay: true, busy: this.submitIng, mode: 'alert' },
    );
    // After a refusal or failure the page stays open with everything that was typed.
    if (out.ok) this.nav.backOr(Routes.address);
  }

  /**
   * A cleared field may report null or undefined; both become '', so the text signals hold strings
   * only.
   */
  protected inputText(event: Event): string {
    const value = (event as CustomEvent<{ value?: string | null }>).detail?.value;
    return value ?? '';
  }
}
