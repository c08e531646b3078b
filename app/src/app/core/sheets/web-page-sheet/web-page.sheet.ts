import { Component, ElementRef, Input, OnDestroy, OnInit, inject, signal, viewChild } from '@angular/core';
import { DomSanitizer, SafeResourceUrl } from '@angular/platform-browser';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { ColorScheme } from '../../platform/device-bridges';
import { pageOrigin } from './page-origin';

/**
 * An outside web page in a frame. Open with
 * `modals.create({ component: WebPageSheet, componentProps: { url, title } })`;
 * it always closes with the role "close" and no result.
 */
@Component({
  selector: 'app-web-page-sheet',
  templateUrl: './web-page.sheet.html',
  styleUrl: './web-page.sheet.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonTitle, IonContent, IonSpinner],
})
export class WebPageSheet implements OnInit, OnDestroy {
  private readonly modals = inject(ModalController);
  private readonly colorScheme = inject(ColorScheme);
  private readonly sanitizer = inject(DomSanitizer);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  // Plain inputs: the modal controller assigns componentProps to the instance.
  @Input() url = '';
  @Input() title = '';

  protected readonly src = signal<SafeResourceUrl | null>(null);
  private readonly frame = viewChild<ElementRef<HTMLIFrameElement>>('frame');
  private origin: string | null = null;
  private stopWatching: (() => void) | null = null;
  private readonly onMessage = (event: MessageEvent) => {
    if (this.origin && event.origin === this.origin && event.data === 'dismiss') this.close();
  };

  ngOnInit(): void {
    this.keepCloseRole();
    this.openPage();
  }

  ngOnDestroy(): void {
    this.stopWatching?.();
    this.stopWatching = null;
    globalThis.removeEventListener?.('message', this.onMessage);
  }

  protected close(): void {
    void this.modals.dismiss(undefined, 'close');
  }

  // Ionic's own dismissals (hardware back, Escape, backdrop) carry their own
  // roles; turn them into "close" so the opener always sees the same role.
  private keepCloseRole(): void {
    const modal = this.host.nativeElement.closest('ion-modal') as (HTMLElement & { canDismiss?: unknown }) | null;
    if (modal) modal.canDismiss = closeRoleOnly(() => this.close());
  }

  private openPage(): void {
    this.origin = pageOrigin(this.url);
    if (!this.origin) return;
    // No record on opening: the page reads the preference itself; only changes are told.
    this.stopWatching = this.colorScheme.onChange((dark) => this.postColorScheme(dark));
    globalThis.addEventListener('message', this.onMessage);
    // Safe to trust: only http(s) addresses reach this point.
    this.src.set(this.sanitizer.bypassSecurityTrustResourceUrl(this.url));
  }

  private postColorScheme(dark: boolean): void {
    const target = this.frame()?.nativeElement.contentWindow;
    if (!target || !this.origin) return;
    try {
      target.postMessage({ event: 'prefers-color-scheme', data: dark ? 'dark' : 'light' }, this.origin);
    } catch {
      // An origin the browser cannot parse: the page is not told.
    }
  }
}

/** A modal `canDismiss` guard: "close" passes; any other role is replaced by a close. */
export function closeRoleOnly(close: () => void): (data: unknown, role?: string) => Promise<boolean> {
  return (_data, role) => {
    if (role === 'close') return Promise.resolve(true);
    close();
    return Promise.resolve(false);
  };
}
