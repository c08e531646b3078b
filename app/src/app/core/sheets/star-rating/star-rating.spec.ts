/*
 * Renders StarRating with different scores and counts the icons that carry the class "on".
 */
import { TestBed } from '@angular/core/testing';
import { StarRating } from './star-rating';

function gold(stars?: unknown): number {
  const fixture = TestBed.createComponent(StarRating);
  // Undefined leaves the input unset, so its initial 1 applies; passing undefined through the
  // transform would give 0 instead.
  if (stars !== undefined) fixture.componentRef.setInput('stars', stars);
  fixture.detectChanges();
  const icons = fixture.nativeElement.querySelectorAll('ion-icon');
  expect(icons).toHaveLength(5);
  return fixture.nativeElement.querySelectorAll('ion-icon.on').length;
}

describe('StarRating', () => {
  it.each<[unknown, number]>([
    [0, 0],
    [3, 3],
    [3.5, 3],
    [5, 5],
    [7, 5],
    ['4', 4],
    [undefined, 1],
  ])('stars %j shows %i gold stars', (stars, count) => {
    expect(gold(stars)).toBe(count);
  });
});
