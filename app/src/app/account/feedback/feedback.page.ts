/*
 * Keeps a feedback draft in signals and sends it as one form. Pictures join the draft through the
 * photo library sheet and leave it by position, while the counter and the add control are computed
 * from the same signals. Submitting checks the text first: a problem is alerted and no request
 * goes out. A reply that is not ok leaves the draft as it stands, so the user can send it again.
 */
import { Component, computed, inject, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { add } from '@icons/add';
import { closeCircle } from '@icons/close-circle';
import { BackTargetDirective } from '../../core/back-target.directive';
import { DialogHelper } from '../../core/dialog-helper';
import { Nav } from '../../core/nav';
import { openPhotoLibrary } from '../../core/photo-library/photo-library.sheet';
import { appendPictures } from '../../core/photo-library/photo-rules';
import { ReplyHandler } from '../../core/reply-handler';
import { Routes } from '../../core/routes';
import { inputText } from '../account-summary';
import { DETAIL_MAX, FEEDBACK_TYPES, MAX_PICTURES, charCount, feedbackDetailError, picturesLeft } from './feedback-form';
import { FeedbackType } from '../../shared/records';
import { FeedbackService } from '../../services/articles.service';
import { RequestButtonDirective } from '../../core/request-button.directive';

/** Writes one suggestion or problem report, with up to ten pictures. */
@Component({
  selector: 'app-feedback',
  templateUrl: './feedback.page.html',
  styleUrl: './feedback.page.scss',
  imports: [
    RequestButtonDirective,
    BackTargetDirective,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonTextarea,
    IonIcon,
    IonButton,
  ],
})
export class FeedbackPage {
  private readonly feedbackApi = inject(FeedbackService);
  private readonly replies = inject(ReplyHandler);
  private readonly dialog = inject(DialogHelper);
  private readonly nav = inject(Nav);
  private readonly modals = inject(ModalController);

  readonly type = signal<FeedbackType>('suggest');
  readonly detail = signal('');
  readonly pictures = signal<string[]>([]);
  readonly submitIng = signal(false);

  readonly count = computed(() => charCount(this.detail()));
  readonly canAdd = computed(() => picturesLeft(this.pictures().length) > 0);

  /**
   * A template sees only members of its class, so the imported constants and the helper are
   * republished as fields.
   */
  protected readonly types = FEEDBACK_TYPES;
  protected readonly detailMax = DETAIL_MAX;
  protected readonly maxPictures = MAX_PICTURES;
  protected readonly inputText = inputText;

  constructor() {
    addIcons({ add, closeCircle });
  }

  async addPictures(): Promise<void> {
    // The free room is taken before the sheet opens and handed to it. The list is read afresh once
    // the sheet closes, because it may have changed meanwhile; a null result changes nothing.
    const left = picturesLeft(this.pictures().length);
    if (left <= 0) return;
    const result = await openPhotoLibrary(this.modals, left);
    // Appended to the pictures as they are now; the ten stay ten.
    if (result !== null) this.pictures.update((list) => appendPictures(list, result).slice(0, MAX_PICTURES));
  }

  removePicture(index: number): void {
    // Matches by position, not by value: removing 2 from ['a', 'b', 'a'] gives ['a', 'b']. An
    // index outside the list removes nothing.
    this.pictures.update((list) => list.filter((_, i) => i !== index));
  }

  async submit(): Promise<void> {
    // The same signal is handed to the call as busy, so a second tap while it is set sends
    // nothing.
    if (this.submitIng()) return;
    const problem = feedbackDetailError(this.detail());
    if (problem) {
      void this.dialog.alert(problem);
      return;
    }
    // Pictures travel as one comma-separated string, so ['/a.png', '/b.png'] becomes
    // '/a.png,/b.png'. The form is fixed before the call, and edits made during it do not reach
    // the request.
    const form = { type: this.type(), images: this.pictures().join(','), detail: this.detail() };
    const out = await this.replies.call(() => this.feedbackApi.submit(form), { overlay: true, busy: this.submitIng, mode: 'alert' });
    if (out.ok) this.nav.backOr(Routes.feedbackList);
  }
}
