/*
 * Renders a score as a row of five icons, where stars feeds lit, and lit feeds both the template
 * and the spoken label.
 */
import { Component, computed, input, numberAttribute } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { star } from '@icons/star';

/** Five stars; star i is gold when `stars` >= i. Server scores may arrive as text. */
@Component({
  selector: 'app-star-rating',
  template: `@for (on of lit(); track $index) {
    <ion-icon name="star" [class.on]="on" aria-hidden="true"></ion-icon>
  }`,
  styleUrl: './star-rating.scss',
  host: { role: 'img', '[attr.aria-label]': 'label()' },
  imports: [IonIcon],
})
export class StarRating {
  /**
   * Text such as '4' becomes 4, and anything that is not a number becomes 0.
   */
  readonly stars = input(1, { transform: (v: unknown) => numberAttribute(v, 0) });

  protected readonly lit = computed(() => [1, 2, 3, 4, 5].map((i) => this.stars() >= i));
  /**
   * Counts lit icons rather than printing the score, so 3.5 reads as "3星" and 7 as "5星".
   */
  protected readonly label = computed(() => `${this.lit().filter(Boolean).length}星`);

  constructor() {
    addIcons({ star });
  }
}
