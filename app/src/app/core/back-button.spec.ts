/*
 * Renders the back button over a fake `Nav`, then checks its accessible name and that one click
 * records one back move.
 */
import { TestBed } from '@angular/core/testing';
import { BackButton } from './back-button';
import { Nav } from './nav';
import { FakeNav } from './testing';

describe('BackButton', () => {
  it('is a named button that goes back the way every screen does', () => {
    const nav = new FakeNav();
    // `Nav` has to be replaced before the component is created, because its field injects it
    // during construction.
    TestBed.configureTestingModule({ imports: [BackButton], providers: [{ provide: Nav, useValue: nav }] });
    const fixture = TestBed.createComponent(BackButton);
    fixture.detectChanges();
    const button = (fixture.nativeElement as HTMLElement).querySelector('button')!;
    expect(button.getAttribute('aria-label')).toBe('返回');
    button.click();
    expect(nav.moves).toEqual([{ op: 'back' }]);
  });
});
