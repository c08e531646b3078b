/*
 * Checks how an icon's SVG becomes a CSS mask, then the component that sets this mask as a style
 * property on its element. The icon reaches the component through the map that `addIcons` fills on
 * window.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { addIcons } from 'ionicons';
import { MaskIcon, maskOf } from './mask-icon';

/**
 * The path carries both styling classes. The circle lacks the stroke-width one, so its own 48px
 * must survive without a second stroke-width beside it.
 */
const OUTLINE =
  "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512' class='ionicon'><path d='M1 1' class='ionicon-fill-none ionicon-stroke-width'/><circle r='4' stroke-width='48px' class='ionicon-fill-none'/></svg>";

@Component({ imports: [MaskIcon], template: `<ion-icon [name]="name" aria-hidden="true"></ion-icon>` })
class Host {
  name = 'test-outline';
}

describe('MaskIcon', () => {
  it("turns Ionic's styling classes into the attributes an image understands", () => {
    const svg = decodeURIComponent(/^url\("data:image\/svg\+xml;utf8,(.*)"\)$/.exec(maskOf(OUTLINE))![1]);
    expect(svg).toBe(
      "<svg stroke='black' xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512'><path d='M1 1' fill='none' stroke-width='32'/><circle r='4' stroke-width='48px' fill='none'/></svg>",
    );
  });

  it('keeps the name for the real element and draws the registered icon meanwhile', () => {
    // Registered as testOutline, the icon is also stored under test-outline, the name the host
    // asks for.
    addIcons({ testOutline: OUTLINE });
    const fixture = TestBed.createComponent(Host);
    fixture.detectChanges();
    const icon = (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('ion-icon')!;
    expect(icon.getAttribute('name')).toBe('test-outline');
    expect(icon.style.getPropertyValue('--app-icon')).toBe(maskOf(OUTLINE));
    // No icon has this name, so the property must go, or the earlier icon would stay drawn.
    fixture.componentInstance.name = 'unknown';
    fixture.changeDetectorRef.markForCheck();
    fixture.detectChanges();
    expect(icon.getAttribute('name')).toBe('unknown');
    expect(icon.style.getPropertyValue('--app-icon')).toBe('');
  });
});
