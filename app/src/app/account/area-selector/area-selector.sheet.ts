import { Component, DestroyRef, ElementRef, Injector, Input, OnInit, afterNextRender, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { chevronForward } from '@icons/chevron-forward';
import { ReplyHandler } from '../../core/reply-handler';
import { AREA_LEVELS, AREA_ROOT, AreaColumnEntry, areaSelection, markColumn, nameFit } from './area-selection';
import { AccountService } from '../../services/account.service';

/**
 * The cascading region picker. Opening it fills the columns down to the
 * deepest level the server knows, following `selected` where it can and the
 * first entries elsewhere. Closes with "selected" and an AreaSelection, or "cancel".
 */
@Component({
  selector: 'app-area-selector',
  templateUrl: './area-selector.sheet.html',
  styleUrl: './area-selector.sheet.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonTitle, IonContent, IonIcon],
})
export class AreaSelector implements OnInit {
  private readonly accountApi = inject(AccountService);
  private readonly replies = inject(ReplyHandler);
  private readonly modals = inject(ModalController);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly injector = inject(Injector);
  private closed = false;

  /** the ids to start from, one per level; [0, 0, 0] when the opener has none */
  @Input() selected: number[] = [0, 0, 0];

  readonly columns = signal<AreaColumnEntry[][]>([]);
  readonly names = signal<string[]>([]);
  /** the picked ids, one per level */
  readonly ids = signal<number[]>([]);
  /** one load at a time */
  readonly loading = signal(false);

  protected readonly subtitle = computed(() => this.names().join('/'));
  protected readonly nameFit = nameFit;

  constructor() {
    addIcons({ chevronForward });
    inject(DestroyRef).onDestroy(() => (this.closed = true));
  }

  async ngOnInit(): Promise<void> {
    this.ids.set((Array.isArray(this.selected) ? this.selected : []).map((id) => Number(id) || 0));
    await this.loadLevel(0, AREA_ROOT);
    if (this.closed) return;
    // Opened on a stored region, each column shows its picked entry, also one far down the list.
    // The columns get their final height only once the sheet has come up (later on a busy phone),
    // so this is done again then.
    afterNextRender(() => this.scrollToPicked(), { injector: this.injector });
    this.host.closest('ion-modal')?.addEventListener('ionModalDidPresent', () => this.scrollToPicked(), { once: true });
  }

  private scrollToPicked(): void {
    for (const column of Array.from(this.host.querySelectorAll<HTMLElement>('.column'))) {
      const entry = column.querySelector<HTMLElement>('.entry.selected');
      if (entry) column.scrollTop = Math.max(0, entry.offsetTop - (column.clientHeight - entry.offsetHeight) / 2);
    }
  }

  /** Loads level `level` under `parent`, replacing it and every deeper column, then the next level. */
  async loadLevel(level: number, parent: number): Promise<void> {
    if (this.loading()) return;
    this.columns.update((c) => c.slice(0, level));
    this.names.update((n) => n.slice(0, level));
    if (level >= AREA_LEVELS) {
      this.ids.update((ids) => ids.slice(0, level));
      return;
    }
    const out = await this.replies.call(() => this.accountApi.areaList(parent), {
      overlay: true,
      busy: this.loading,
      mode: 'silent',
    });
    if (!out.ok || !Array.isArray(out.data) || out.data.length === 0) {
      // Nothing below (or the level could not be read): the result ends at the level above,
      // so it never carries ids of levels whose names are not shown.
      this.ids.update((ids) => ids.slice(0, level));
      return;
    }
    const { column, picked } = markColumn(out.data, this.ids()[level] ?? 0);
    this.columns.update((c) => [...c.slice(0, level), column]);
    this.names.update((n) => [...n.slice(0, level), picked.name]);
    this.ids.update((ids) => withAt(ids, level, picked.area_id));
    await this.loadLevel(level + 1, picked.area_id);
  }

  /** A tap marks the entry alone in its column and reloads every deeper level. */
  pick(level: number, entry: AreaColumnEntry): void {
    // Taps wait for the running load; the picker runs one at a time.
    if (this.loading()) return;
    this.columns.update((cols) => cols.map((col, l) => (l === level ? col.map((e) => ({ ...e, selected: e.area_id === entry.area_id })) : col)));
    this.names.update((n) => [...n.slice(0, level), entry.name]);
    this.ids.update((ids) => withAt(ids, level, Number(entry.area_id)));
    void this.loadLevel(level + 1, Number(entry.area_id));
  }

  protected cancel(): void {
    void this.modals.dismiss(undefined, 'cancel');
  }

  protected confirm(): void {
    void this.modals.dismiss(areaSelection(this.names(), this.ids()), 'selected');
  }
}

function withAt(ids: number[], level: number, id: number): number[] {
  const next = [...ids];
  while (next.length < level) next.push(0);
  next[level] = id;
  return next;
}
