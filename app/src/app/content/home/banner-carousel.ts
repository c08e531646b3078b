import { Component, DestroyRef, ElementRef, afterNextRender, inject, input, output, signal, viewChild } from '@angular/core';
import { FocusPicture } from '../../shared/records';

/** How long a banner stays before the next one slides in. */
export const BANNER_INTERVAL_MS = 5000;

/**
 * The home page's banners: one picture per slide, swiped by hand (native
 * scroll snapping) or moved on every BANNER_INTERVAL_MS, with page dots.
 * Written small on purpose: it is part of the first screen's download.
 */
@Component({
  selector: 'app-banner-carousel',
  // Styled by global.scss (its part of the first screen's stylesheet), scoped by this element.
  template: `
    <div #track class="track" (scroll)="scrolled()" (pointerdown)="restart()">
      @for (picture of pictures(); track $index) {
        <button type="button" class="slide" [attr.aria-label]="'轮播图 ' + ($index + 1)" (click)="tap.emit(picture)">
          <img [src]="picture.pic" alt="" [attr.loading]="$index === 0 ? null : 'lazy'" />
        </button>
      }
    </div>
    @if (pictures().length > 1) {
      <div class="dots" aria-hidden="true">
        @for (picture of pictures(); track $index) {
          <span [class.on]="$index === index()"></span>
        }
      </div>
    }
  `,
})
export class BannerCarousel {
  private readonly track = viewChild.required<ElementRef<HTMLElement>>('track');
  private timer: ReturnType<typeof setInterval> | undefined;

  readonly pictures = input<FocusPicture[]>([]);
  readonly tap = output<FocusPicture>();
  protected readonly index = signal(0);

  constructor() {
    afterNextRender(() => this.restart());
    inject(DestroyRef).onDestroy(() => clearInterval(this.timer));
  }

  /** Shows slide `i` (wrapping round). */
  go(i: number): void {
    const el = this.track().nativeElement;
    const count = this.pictures().length;
    if (!count || !el.clientWidth) return;
    const next = ((i % count) + count) % count;
    el.scrollTo?.({ left: next * el.clientWidth, behavior: 'smooth' });
    this.index.set(next);
  }

  /** A touch starts the wait for the next slide again. */
  protected restart(): void {
    clearInterval(this.timer);
    this.timer = setInterval(() => {
      // Not while the page is behind another one or the app is in the background.
      if (document.hidden || !this.track().nativeElement.offsetParent) return;
      this.go(this.index() + 1);
    }, BANNER_INTERVAL_MS);
  }

  protected scrolled(): void {
    const el = this.track().nativeElement;
    if (el.clientWidth) this.index.set(Math.round(el.scrollLeft / el.clientWidth));
  }
}
