import { Component, Input, OnInit, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { add } from '@icons/add';
import { checkmarkCircle } from '@icons/checkmark-circle';
import { closeCircle } from '@icons/close-circle';
import { DialogHelper } from '../dialog-helper';
import { ReplyHandler } from '../reply-handler';
import { PictureFiles } from './picture-files';
import { pickResult, shiftForDelete, shiftForInsert, tapSelection } from './photo-rules';
import { PictureUpload } from './picture-upload';
import { UploadedPicture } from './picture-files';
import { RequestButtonDirective } from '../request-button.directive';

/** One picture of the library. */
export interface PictureEntry {
  id: number;
  src: string;
  /** what the grid shows: the server's small copy, or the picture itself */
  thumb: string;
  selected: boolean;
}

/**
 * Opens the photo library ("图片管理器") as a sheet. `max` is how many pictures may be picked
 * (callers pass 10 minus the pictures they hold), `upFor` goes with its uploads as `up_for`.
 * Resolves with the sheet's result on "确定" (role "selected"): a list of addresses in pick
 * order when `max` > 1, one address otherwise; null when it was cancelled. `appendPictures`
 * (photo-rules.ts) adds either form to a caller's pictures.
 */
export async function openPhotoLibrary(modals: ModalController, max: number, upFor = 'default'): Promise<string | string[] | null> {
  const modal = await modals.create({ component: PhotoLibrary, componentProps: { max, upFor } });
  await modal.present();
  const { data, role } = await modal.onWillDismiss<string | string[]>();
  return role === 'selected' && data !== undefined ? data : null;
}

/** The user's uploaded pictures: upload, pick up to `max`, delete. */
@Component({
  selector: 'app-photo-library',
  templateUrl: './photo-library.sheet.html',
  styleUrl: './photo-library.sheet.scss',
  imports: [RequestButtonDirective, IonHeader, IonToolbar, IonButtons, IonButton, IonTitle, IonContent, IonIcon, IonSpinner],
})
export class PhotoLibrary implements OnInit {
  private readonly store = inject(PictureFiles);
  private readonly replies = inject(ReplyHandler);
  private readonly dialog = inject(DialogHelper);
  private readonly modals = inject(ModalController);
  private readonly pictures = inject(PictureUpload);

  @Input() max = 1;
  @Input() upFor = 'default';

  /** the user's group, read when the sheet is made */
  private readonly group = this.pictures.group();
  private readonly items = signal<UploadedPicture[]>([]);
  /** positions of the picked entries, in pick order */
  readonly selection = signal<number[]>([]);
  /** uploads under way, each shown as a waiting tile with how much of it has been sent */
  readonly uploads = signal<{ id: number; percent: number }[]>([]);
  readonly uploading = computed(() => this.uploads().length);
  private nextUpload = 0;
  readonly entries = computed<PictureEntry[]>(() => {
    const picked = this.selection();
    return this.items().map((p, i) => ({ id: p.id, src: p.src, thumb: p.thumb || p.src, selected: picked.includes(i) }));
  });

  constructor() {
    addIcons({ add, checkmarkCircle, closeCircle });
  }

  ngOnInit(): void {
    void this.load();
  }

  async load(): Promise<void> {
    const out = await this.replies.call(() => this.store.pictureList(this.group), {
      overlay: true,
      mode: 'silent',
    });
    if (out.ok && Array.isArray(out.data)) {
      this.items.set(out.data.map(pictureOf));
      this.selection.set([]);
    }
  }

  async add(): Promise<void> {
    const contents = await this.pictures.pick(true);
    await Promise.all(contents.map((content) => this.uploadOne(content)));
  }

  private async uploadOne(content: string): Promise<void> {
    const id = ++this.nextUpload;
    this.uploads.update((list) => [...list, { id, percent: 0 }]);
    const progress = (_sent: number, _total: number, percent: number) => this.uploads.update((list) => list.map((u) => (u.id === id ? { id, percent } : u)));
    try {
      const stored = await this.pictures.upload(content, this.upFor, this.group, progress);
      if (stored) {
        this.items.update((list) => [pictureOf(stored), ...list]);
        this.selection.update(shiftForInsert);
      }
    } finally {
      this.uploads.update((list) => list.filter((u) => u.id !== id));
    }
  }

  tap(i: number): void {
    const next = tapSelection(this.selection(), i, this.max);
    if (next.refused) void this.dialog.showToast('超出选择数量限制', 'bottom');
    else this.selection.set(next.selection);
  }

  remove(entry: PictureEntry): Promise<void> {
    return this.dialog.confirm('确定删除该文件？', () => this.deleteFile(entry.id));
  }

  private async deleteFile(id: number): Promise<void> {
    const out = await this.replies.call(() => this.store.deleteFile(id), { overlay: true, mode: 'alert' });
    if (!out.ok) return;
    // Found again by id: an upload may have moved it while the question was open.
    const i = this.items().findIndex((p) => p.id === id);
    if (i < 0) return;
    this.items.update((list) => list.filter((_, at) => at !== i));
    this.selection.update((s) => shiftForDelete(s, i));
  }

  cancel(): void {
    void this.modals.dismiss(undefined, 'cancel');
  }

  confirm(): void {
    if (!this.selection().length) {
      void this.dialog.alert('未选择图片');
      return;
    }
    const srcs = this.items().map((p) => p.src);
    void this.modals.dismiss(pickResult(srcs, this.selection(), this.max), 'selected');
  }
}

function pictureOf(f: UploadedPicture): UploadedPicture {
  return { id: Number(f.id), src: String(f.src), thumb: f.thumb ? String(f.thumb) : undefined };
}
