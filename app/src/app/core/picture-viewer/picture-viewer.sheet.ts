/*
 * Shows a list of pictures in a full-screen swiper inside an Ionic modal. The inputs are in place
 * before the view is ready, so the work starts in ngAfterViewInit: it loads swiper, puts the
 * parameters on the element and only then initializes it. From then on swiper's callbacks drive
 * the state: slide changes feed the signal behind the counter, and taps go through one shared
 * timer that tells a closing tap from a zooming double tap.
 */
import { AfterViewInit, CUSTOM_ELEMENTS_SCHEMA, Component, ElementRef, Input, OnDestroy, inject, signal, viewChild } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { close } from '@icons/close';

/** A single tap closes; a second tap this soon is a double tap, which zooms instead. */
const DOUBLE_TAP_MS = 300;

type SwiperElement = HTMLElement & { initialize(): void; swiper?: { activeIndex: number; destroy(): void } };

/**
 * Pictures full screen, starting at `index`: swipe between them, pinch or double-tap to zoom,
 * closed by a single tap, the close button or back (the hardware key or Escape close the modal).
 */
@Component({
  selector: 'app-picture-viewer',
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  imports: [IonIcon],
  template: `
    <div class="viewer" role="dialog" aria-label="图片查看">
      <swiper-container #slides init="false" class="slides">
        @for (picture of pictures; track $index) {
          <swiper-slide>
            <div class="swiper-zoom-container"><img [src]="picture" alt="" draggable="false" /></div>
          </swiper-slide>
        }
      </swiper-container>
      @if (pictures.length > 1) {
        <div class="counter" aria-live="polite">{{ current() + 1 }} / {{ pictures.length }}</div>
      }
      <button type="button" class="close" aria-label="关闭" (click)="dismiss()">
        <ion-icon name="close" aria-hidden="true"></ion-icon>
      </button>
    </div>
  `,
  styles: `
    :host {
      display: block;
      height: 100%;
      background: #000;
    }
    .viewer {
      position: relative;
      height: 100%;
    }
    .slides {
      height: 100%;
    }
    swiper-slide {
      overflow: hidden;
    }
    .swiper-zoom-container {
      display: flex;
      justify-content: center;
      align-items: center;
      width: 100%;
      height: 100%;
      text-align: center;
    }
    .swiper-zoom-container > img {
      max-width: 100%;
      max-height: 100%;
      object-fit: contain;
      user-select: none;
    }
    .counter {
      position: absolute;
      left: 0;
      right: 0;
      bottom: calc(24px + env(safe-area-inset-bottom));
      z-index: 2;
      color: #fff;
      font-size: 15px;
      text-align: center;
      pointer-events: none;
    }
    .close {
      position: absolute;
      top: calc(12px + env(safe-area-inset-top));
      right: 12px;
      z-index: 2;
      width: 40px;
      height: 40px;
      border: 0;
      border-radius: 50%;
      background: rgba(0, 0, 0, 0.5);
      color: #fff;
      font-size: 24px;
      display: flex;
      align-items: center;
      justify-content: center;
    }
  `,
})
export class PictureViewerSheet implements AfterViewInit, OnDestroy {
  private readonly modals = inject(ModalController);
  private readonly slides = viewChild.required<ElementRef<SwiperElement>>('slides');

  // Plain inputs: the modal controller assigns componentProps to the instance.
  @Input() pictures: string[] = [];
  /**
   * Zero-based. PictureViewer.open clamps it to the list before passing it, so it is used here as
   * it comes.
   */
  @Input() index = 0;

  /**
   * Zero-based like index; the template adds 1, so the third of five pictures reads "3 / 5".
   */
  protected readonly current = signal(0);
  private tapTimer: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    addIcons({ close });
  }

  async ngAfterViewInit(): Promise<void> {
    // The inputs are not assigned yet when the field initializers run, so the counter gets its
    // start here. Doing it before the download keeps it right while swiper still loads.
    this.current.set(this.index);
    const { register } = await import('swiper/element/bundle');
    register();
    const el = this.slides().nativeElement;
    // init="false" in the template keeps the element from starting by itself. The parameters must
    // be on it before initialize(), or it would start at the first picture without zoom or these
    // callbacks.
    Object.assign(el, {
      initialSlide: this.index,
      zoom: { maxRatio: 4, toggle: true },
      spaceBetween: 16,
      on: {
        slideChange: (s: { activeIndex: number }) => this.current.set(s.activeIndex),
        tap: () => this.onTap(),
        // The second tap also reaches onTap and sets the timer again; clearing it here keeps the
        // zoom from being followed by a close.
        doubleTap: () => clearTimeout(this.tapTimer),
      },
    });
    el.initialize();
  }

  ngOnDestroy(): void {
    // dismiss() names no particular modal, so a timer outliving this viewer could close whatever
    // overlay is on top by then.
    clearTimeout(this.tapTimer);
  }

  protected dismiss(): void {
    void this.modals.dismiss(undefined, 'close');
  }

  /**
   * A tap cannot know whether another follows, so it only schedules the close: a tap at 0 ms
   * closes at 300 ms unless a double tap comes first. Clearing before setting keeps at most one
   * timer pending.
   */
  private onTap(): void {
    clearTimeout(this.tapTimer);
    this.tapTimer = setTimeout(() => this.dismiss(), DOUBLE_TAP_MS);
  }
}
