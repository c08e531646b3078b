/*
 * Draws a single review from its `review` input and keeps no state of its own. Empty and null
 * names or pictures fall back alike, since the template uses `||`.
 */
import { Component, computed, input } from '@angular/core';
import { StarRating } from '../../core/sheets/star-rating/star-rating';
import { DEFAULT_FACE, reviewStyle } from '../../shared/review';
import { Review } from '../../shared/records';

/** One review: who, the stars, three lines of text, the pictures and the reviewed style. */
@Component({
  selector: 'app-review-card',
  template: `
    <div class="who">
      <img class="face" [src]="review().face || defaultFace" alt="" />
      <span class="nickname">{{ review().nickname || '匿名评价' }}</span>
      <app-star-rating [stars]="review().star"></app-star-rating>
    </div>
    <div class="detail">{{ review().detail }}</div>
    @if (review().pictures?.length) {
      <div class="pictures">
        @for (src of review().pictures; track $index) {
          <img [src]="src" alt="" />
        }
      </div>
    }
    <div class="style">{{ style() }}</div>
  `,
  styleUrl: './review-card.scss',
  imports: [StarRating],
})
export class ReviewCard {
  /**
   * Required: Angular raises an error if it is read before the parent has bound it.
   */
  readonly review = input.required<Review>();

  /**
   * A template reaches only members of its class, so the imported constant needs this field.
   */
  protected readonly defaultFace = DEFAULT_FACE;
  /**
   * Follows the input signal: a new review object updates the line, a change inside the same
   * object does not.
   */
  protected readonly style = computed(() => reviewStyle(this.review()));
}
