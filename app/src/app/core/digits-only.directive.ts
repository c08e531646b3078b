import { Directive, ElementRef, OnDestroy, inject } from '@angular/core';

/** Full-width digits (as a Chinese keyboard types them) as ASCII ones. */
const FULL_WIDTH_DIGIT = /[\uFF10-\uFF19]/g;

/**
 * The text with full-width digits made ASCII and everything else but the digits 0–9 taken out
 * ("a1 b2😀3.4-5" → "12345", "１３９" → "139").
 */
export function digitsOnly(text: string): string {
  return text.replace(FULL_WIDTH_DIGIT, (d) => String.fromCharCode(d.charCodeAt(0) - 0xfee0)).replace(/[^0-9]/g, '');
}

/**
 * The one behaviour of every numeric field (phone numbers, codes, quantities): letters, spaces,
 * signs and emoji typed or pasted never reach the field's value (nor the server), full-width
 * digits become ASCII. Put it on an `ion-input` or a plain `input`, next to `inputmode="numeric"`.
 */
@Directive({ selector: '[appDigitsOnly]' })
export class DigitsOnlyDirective implements OnDestroy {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;

  // A paste or a typed text is cleaned before it goes in, so that the field's length limit counts
  // digits only ("138 0013 8000" pasted into an 11-digit field keeps all eleven).
  private readonly before = (ev: Event): void => {
    const input = ev.target;
    const e = ev as InputEvent;
    if (!(input instanceof HTMLInputElement) || e.isComposing || !e.inputType?.startsWith('insert')) return;
    const text = e.data ?? e.dataTransfer?.getData('text/plain') ?? null;
    if (text === null || digitsOnly(text) === text) return;
    const start = input.selectionStart;
    const end = input.selectionEnd;
    // Fields without a selection (type="number") are cleaned after the fact instead.
    if (start === null || end === null) return;
    ev.preventDefault();
    const room = input.maxLength >= 0 ? Math.max(0, input.maxLength - (input.value.length - (end - start))) : Infinity;
    const digits = digitsOnly(text).slice(0, room);
    if (!digits) return;
    input.setRangeText(digits, start, end, 'end');
    input.dispatchEvent(new InputEvent('input', { bubbles: true, inputType: e.inputType, data: digits }));
  };

  // Capture on the host runs before the field's own input handler, so that the component and its
  // bindings only ever read the cleaned text (also after autofill, or a drop the browser did itself).
  private readonly clean = (ev: Event): void => {
    const input = ev.target;
    if (input instanceof HTMLInputElement && !(ev as InputEvent).isComposing) this.cleanField(input);
  };

  // An input method's text is left alone while it is being composed, then cleaned, and the field
  // told, since no input event follows the composition's end.
  private readonly composed = (ev: Event): void => {
    const input = ev.target;
    if (input instanceof HTMLInputElement && this.cleanField(input)) input.dispatchEvent(new Event('input', { bubbles: true }));
  };

  constructor() {
    this.host.addEventListener('beforeinput', this.before, true);
    this.host.addEventListener('input', this.clean, true);
    this.host.addEventListener('compositionend', this.composed, true);
  }

  ngOnDestroy(): void {
    this.host.removeEventListener('beforeinput', this.before, true);
    this.host.removeEventListener('input', this.clean, true);
    this.host.removeEventListener('compositionend', this.composed, true);
  }

  /** true when the field held something else than digits */
  private cleanField(input: HTMLInputElement): boolean {
    const text = input.value;
    const digits = digitsOnly(text);
    if (digits === text) return false;
    const caret = input.selectionStart;
    input.value = digits;
    if (caret !== null) {
      const at = digitsOnly(text.slice(0, caret)).length;
      input.setSelectionRange(at, at);
    }
    return true;
  }
}
