import { Directive, ElementRef, OnDestroy, inject } from '@angular/core';

/** The text with everything but the digits 0–9 taken out ("abc138ab0013" → "1380013"). */
export function digitsOnly(text: string): string {
  return text.replace(/[^0-9]/g, '');
}

/**
 * Keeps a phone or code field to digits: letters, spaces and signs typed or
 * pasted never reach the field's value (nor a code sent to the server).
 * Put it on an `ion-input` or a plain `input`, next to `inputmode="numeric"`.
 */
@Directive({ selector: '[appDigitsOnly]' })
export class DigitsOnlyDirective implements OnDestroy {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;

  // Capture on the host runs before the field's own input handler, so that
  // the component and its bindings only ever read the cleaned text.
  private readonly clean = (ev: Event): void => {
    const input = ev.target;
    if (!(input instanceof HTMLInputElement)) return;
    const text = input.value;
    const digits = digitsOnly(text);
    if (digits === text) return;
    const caret = digitsOnly(text.slice(0, input.selectionStart ?? text.length)).length;
    input.value = digits;
    input.setSelectionRange?.(caret, caret);
  };

  constructor() {
    this.host.addEventListener('input', this.clean, true);
  }

  ngOnDestroy(): void {
    this.host.removeEventListener('input', this.clean, true);
  }
}
