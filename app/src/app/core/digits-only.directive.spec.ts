/*
 * Tests the digit filter twice: as a plain function, and as a directive on a real input whose
 * component listens to the same event. Full-width digits are dropped too, since only ASCII 0–9
 * pass.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { DigitsOnlyDirective, digitsOnly } from './digits-only.directive';

/**
 * The directive sits on a wrapper, so its capturing listener runs before the input's own handler
 * sets seen.
 */
@Component({
  imports: [DigitsOnlyDirective],
  template: `<div appDigitsOnly><input type="tel" maxlength="11" (input)="seen.set($any($event.target).value)" /></div>`,
})
class Host {
  readonly seen = signal('');
}

describe('DigitsOnlyDirective', () => {
  it.each([
    ['abc138ab0013', '1380013'],
    ['12a45b', '1245'],
    ['138 0013 8000', '13800138000'],
    ['１２３', ''],
    ['13800138000', '13800138000'],
  ])('%j keeps %j', (text, digits) => {
    expect(digitsOnly(text)).toBe(digits);
  });

  it('cleans the field before the field itself reads it, with the caret after the digits kept', () => {
    const fixture = TestBed.createComponent(Host);
    fixture.detectChanges();
    const input = (fixture.nativeElement as HTMLElement).querySelector('input')!;
    input.value = '13a8x';
    // The caret stands after "13a"; two digits precede it, so it must end at 2.
    input.setSelectionRange(3, 3);
    input.dispatchEvent(new Event('input', { bubbles: true }));
    expect(input.value).toBe('138');
    expect(fixture.componentInstance.seen()).toBe('138');
    expect(input.selectionStart).toBe(2);
  });
});
