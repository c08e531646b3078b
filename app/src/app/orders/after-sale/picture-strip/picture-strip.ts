/*
 * Draws a wrapping row of picture tiles and lets the user drop one or fetch more from the photo
 * library. The component keeps no list of its own: the parent passes `pictures` in, and a change
 * goes out through `picturesChange` as a new array. The tiles change only once the parent feeds
 * that array back into `pictures`.
 */
import { Component, inject, input, output } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { addOutline } from '@icons/add-outline';
import { closeCircle } from '@icons/close-circle';
import { openPhotoLibrary } from '../../../core/photo-library/photo-library.sheet';
import { appendPictures } from '../../../core/photo-library/photo-rules';

/**
 * Chosen pictures with a remove button each, and an add tile while fewer than `max` are chosen;
 * the tile opens the photo library for the pictures still missing.
 */
@Component({
  selector: 'app-picture-strip',
  template: `
    <div class="strip">
      @for (src of pictures(); track $index) {
        <div class="tile">
          <img [src]="src" alt="" />
          <button type="button" class="remove" aria-label="删除图片" (click)="remove($index)">
            <ion-icon name="close-circle" aria-hidden="true"></ion-icon>
          </button>
        </div>
      }
      @if (pictures().length < max()) {
        <button type="button" class="tile add" aria-label="上传图片" (click)="add()">
          <ion-icon name="add-outline" aria-hidden="true"></ion-icon>
        </button>
      }
    </div>
  `,
  styles: `
    .strip {
      display: flex;
      flex-wrap: wrap;
      gap: 8px;
    }
    .tile {
      position: relative;
      width: 72px;
      height: 72px;
      border-radius: 6px;
      background: var(--ion-color-light, #f4f5f8);
      img {
        width: 100%;
        height: 100%;
        border-radius: 6px;
        object-fit: cover;
      }
    }
    button {
      border: 0;
      padding: 0;
      background: none;
      color: inherit;
    }
    .add {
      display: flex;
      align-items: center;
      justify-content: center;
      border: 1px dashed var(--ion-color-step-300, #bbb);
      background: var(--ion-color-light, #f4f5f8);
      font-size: 30px;
      color: var(--ion-color-medium);
    }
    .remove {
      position: absolute;
      top: -8px;
      right: -8px;
      font-size: 20px;
      color: var(--ion-color-danger);
    }
  `,
  imports: [IonIcon],
})
export class PictureStrip {
  private readonly modals = inject(ModalController);

  readonly pictures = input<string[]>([]);
  readonly max = input(10);
  /**
   * Carries the complete new list, not the single picture added or removed, so the parent can
   * store it as it comes.
   */
  readonly picturesChange = output<string[]>();

  constructor() {
    // The template refers to the icons by name ("add-outline", "close-circle"), which works only
    // after they are registered here.
    addIcons({ addOutline, closeCircle });
  }

  protected async add(): Promise<void> {
    const left = this.max() - this.pictures().length;
    // Guards the limit apart from the template: with 10 of 10 chosen `left` is 0, with 11 it is
    // -1, and in both cases the library stays shut.
    if (left <= 0) return;
    const result = await openPhotoLibrary(this.modals, left);
    // Read the pictures again: one may have been removed while the library was open.
    if (result !== null) this.picturesChange.emit(appendPictures(this.pictures(), result).slice(0, this.max()));
  }

  protected remove(index: number): void {
    // Matches by position, not by address, so if the same picture is listed twice only the tapped
    // one goes. filter builds a new array and leaves the parent's untouched.
    this.picturesChange.emit(this.pictures().filter((_, i) => i !== index));
  }
}
