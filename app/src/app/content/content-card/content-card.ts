import { Component, computed, input, output } from '@angular/core';
import { MaskIcon } from '../../core/ionic/mask-icon';
import { addIcons } from 'ionicons';
import { chatbubbleEllipsesOutline } from '@icons/chatbubble-ellipses-outline';
import { versionMarks } from '../../shared/product';
import { ContentRow } from '../../shared/records';

/** The list form of a content item: cover, reviews, name, category and version marks. */
@Component({
  selector: 'app-content-card',
  // Styled by global.scss (its part of the first screen's stylesheet), scoped by this element.
  imports: [MaskIcon],
  template: `
    <button type="button" class="card" [attr.data-pid]="row().pid" (click)="open.emit(row())">
      <span class="cover">
        <img [src]="row().preview" alt="" loading="lazy" />
        <span class="comments"><ion-icon name="chatbubble-ellipses-outline" aria-label="评价"></ion-icon>{{ row().comments_vol ?? 0 }}</span>
      </span>
      <span class="name">{{ row().name }}</span>
      <span class="meta">
        <span class="cat">{{ row().cat_name }}</span>
        <span class="marks">{{ marks() }}</span>
      </span>
    </button>
  `,
})
export class ContentCard {
  readonly row = input.required<ContentRow>();
  readonly open = output<ContentRow>();

  /**
   * Recomputed only when the parent passes a different row object; changing a field inside the
   * same object does not update the marks.
   */
  protected readonly marks = computed(() => versionMarks(this.row()));

  /**
   * Ionicons finds an icon by its registered name, so the one named in the template must be added
   * before the card renders.
   */
  constructor() {
    addIcons({ chatbubbleEllipsesOutline });
  }
}
