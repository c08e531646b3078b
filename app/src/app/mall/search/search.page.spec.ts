/*
 * Renders the search sheet with a stub modal controller and checks what its two buttons hand to
 * dismiss.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { SearchPage } from './search.page';

describe('SearchPage', () => {
  function setup() {
    const modal = { dismiss: vi.fn(() => Promise.resolve(true)) };
    TestBed.configureTestingModule({ providers: [{ provide: ModalController, useValue: modal }] });
    const fixture = TestBed.createComponent(SearchPage);
    fixture.detectChanges();
    return { modal, el: fixture.nativeElement as HTMLElement };
  }

  it('shows no history and closes with the empty result on 取消, with 搜索内容 on search', () => {
    const { modal, el } = setup();
    expect(el.textContent).toContain('没有搜索记录');
    // Typed text must have no effect: the confirm result below stays the fixed one.
    (el.querySelector('input') as HTMLInputElement).value = '手机';
    // Takes the first ion-button in document order, so the cancel button has to precede the search
    // button in the template.
    const [cancel] = Array.from(el.querySelectorAll('ion-button'));
    (cancel as HTMLElement).click();
    (el.querySelector('ion-button.go') as HTMLElement).click();
    expect(modal.dismiss.mock.calls).toEqual([
      ['', 'cancel'],
      ['搜索内容', 'confirm'],
    ]);
  });
});
