/*
 * Checks the one-field text sheet from two sides. `askText` runs against a hand-made modal
 * controller that records the create options and answers with prepared closings. The component
 * itself is rendered by TestBed with a spied `dismiss`, so that the data and role it closes with
 * can be read. Typing is imitated by an `ionInput` event with the text in `detail.value`, which is
 * where the sheet reads it.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { InputSheet, askText } from './input.sheet';

describe('InputSheet', () => {
  it('opens at 25 % with stops 0, 25 % and 50 % and the handle cycling; only 确定 gives the text', async () => {
    const created: Record<string, unknown>[] = [];
    // Used up in order by `shift`: the first `askText` call closes with "confirm", the second with
    // a drag, so the two calls below cannot change places.
    const roles = [
      { data: { content: '放门口' }, role: 'confirm' },
      { data: undefined, role: 'gesture' },
    ];
    const modals = {
      create: async (o: Record<string, unknown>) => {
        created.push(o);
        return { present: async () => {}, onWillDismiss: async () => roles.shift() };
      },
    } as unknown as ModalController;
    expect(await askText(modals, { content: '', title: '填写订单备注' })).toBe('放门口');
    expect(await askText(modals, { content: 'x' })).toBeNull();
    expect(created[0]).toMatchObject({
      component: InputSheet,
      breakpoints: [0, 0.25, 0.5],
      initialBreakpoint: 0.25,
      handleBehavior: 'cycle',
      componentProps: { title: '填写订单备注' },
    });
  });

  it.each<[string, string]>([
    ['textarea', 'ion-textarea'],
    ['text', 'ion-input'],
  ])('inputType %s shows %s with the given text, and 确定 closes with what was typed', async (inputType, tag) => {
    const dismiss = vi.fn(() => Promise.resolve(true));
    TestBed.configureTestingModule({ providers: [{ provide: ModalController, useValue: { dismiss } }] });
    const fixture = TestBed.createComponent(InputSheet);
    // Has to happen before the first `detectChanges`, because `ngOnInit` copies `content` into the
    // text signal during that run.
    Object.assign(fixture.componentInstance, { inputType, content: '旧的', placeholder: '请在此填写备注内容' });
    fixture.detectChanges();
    const field = fixture.nativeElement.querySelector(tag);
    // Looks at the attribute first and then at the property, since a binding may have set either
    // of them.
    expect(field.getAttribute('placeholder') ?? field.placeholder).toBe('请在此填写备注内容');
    field.dispatchEvent(new CustomEvent('ionInput', { detail: { value: '新的' } }));
    fixture.componentInstance.confirm();
    expect(dismiss).toHaveBeenCalledWith({ content: '新的' }, 'confirm');
  });

  it('with a limit shows N/limit, counted in characters after trimming, and takes nothing past the limit', async () => {
    const dismiss = vi.fn(() => Promise.resolve(true));
    TestBed.configureTestingModule({ providers: [{ provide: ModalController, useValue: { dismiss } }] });
    const fixture = TestBed.createComponent(InputSheet);
    Object.assign(fixture.componentInstance, { inputType: 'textarea', content: ' 放门口 ', maxLength: 200 });
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    const counter = () => el.querySelector('.counter')?.textContent?.trim();
    // The content has five characters with its two outer spaces; the counter leaves those out and
    // gives 3.
    expect(counter()).toBe('3/200');

    const field = el.querySelector('ion-textarea') as HTMLElement & { value?: string };
    const type = (value: string) => {
      // The value is put on the element as well, because the sheet writes back to the event's
      // target only when it has cut something.
      field.value = value;
      field.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
      fixture.detectChanges();
    };
    // "好😀" is two characters but three UTF-16 units, so 100 repeats make 200 characters and a
    // `length` of 300; counting by `length` would cut this text too early.
    type('好😀'.repeat(100));
    expect(counter()).toBe('200/200');
    type('好😀'.repeat(150));
    expect(counter()).toBe('200/200');
    // 300 characters were typed; the field itself is set back to the first 200, so what is seen
    // and what is returned agree.
    expect(field.value).toBe('好😀'.repeat(100));
    fixture.componentInstance.confirm();
    expect(dismiss).toHaveBeenCalledWith({ content: '好😀'.repeat(100) }, 'confirm');
  });

  it('without a limit shows no counter', () => {
    TestBed.configureTestingModule({ providers: [{ provide: ModalController, useValue: { dismiss: vi.fn() } }] });
    const fixture = TestBed.createComponent(InputSheet);
    fixture.detectChanges();
    expect((fixture.nativeElement as HTMLElement).querySelector('.counter')).toBeNull();
  });
});
