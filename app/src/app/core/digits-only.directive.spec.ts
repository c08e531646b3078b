/*
 * Checks the digit filter on its own, then the directive on an input inside its host element. The
 * test component stores what the field's own input handler reads, so comparing that with the
 * field's value shows whether cleaning came first. The events are dispatched by script, which
 * inserts no text itself: digits that appear after a beforeinput were put there by the directive.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { DigitsOnlyDirective, digitsOnly } from './digits-only.directive';

@Component({
  imports: [DigitsOnlyDirective],
  template: `<div appDigitsOnly><input type="tel" maxlength="11" (input)="seen.set($any($event.target).value)" /></div>`,
})
class Host {
  readonly seen = signal('');
}

function mount() {
  const fixture = TestBed.createComponent(Host);
  fixture.detectChanges();
  const input = (fixture.nativeElement as HTMLElement).querySelector('input')!;
  return { input, seen: () => fixture.componentInstance.seen() };
}

describe('DigitsOnlyDirective', () => {
  it.each([
    ['a1 b2😀3.4-5', '12345'],
    ['abc138ab0013', '1380013'],
    ['138 0013 8000', '13800138000'],
    ['１３９０００１２３４５', '13900012345'],
    ['１a２-3', '123'],
    ['13800138000', '13800138000'],
    ['', ''],
  ])('%j keeps %j', (text, digits) => {
    expect(digitsOnly(text)).toBe(digits);
  });

  it('cleans the field before the field itself reads it, with the caret after the digits kept', () => {
    const { input, seen } = mount();
    input.value = '13a8x';
    // The caret stands after "13a", which holds two digits, so it has to end up at 2.
    input.setSelectionRange(3, 3);
    input.dispatchEvent(new Event('input', { bubbles: true }));
    expect(input.value).toBe('138');
    expect(seen()).toBe('138');
    expect(input.selectionStart).toBe(2);
  });

  it('cleans a paste before it goes in, so the length limit counts digits only', () => {
    const { input, seen } = mount();
    input.value = '';
    // The raw text has 13 characters against a maxlength of 11. Without `cancelable`,
    // preventDefault would leave defaultPrevented false.
    const paste = new InputEvent('beforeinput', { inputType: 'insertFromPaste', data: '138 0013 8000', bubbles: true, cancelable: true });
    input.dispatchEvent(paste);
    expect(paste.defaultPrevented).toBe(true);
    expect([input.value, seen()]).toEqual(['13800138000', '13800138000']);

    // A typed full-width digit goes in as its ASCII digit; a letter goes nowhere.
    input.value = '138';
    input.setSelectionRange(3, 3);
    input.dispatchEvent(new InputEvent('beforeinput', { inputType: 'insertText', data: '０', bubbles: true, cancelable: true }));
    // No digit is left of "a", so the event is cancelled and nothing inserted; defaultPrevented
    // tells this from an event the directive let through.
    const letter = new InputEvent('beforeinput', { inputType: 'insertText', data: 'a', bubbles: true, cancelable: true });
    input.dispatchEvent(letter);
    expect([input.value, letter.defaultPrevented]).toEqual(['1380', true]);
  });
});
