/*
 * Checks the address sheet on its own and the chooseAddress function that opens it. The sheet is
 * rendered with a fake API whose reply each case chooses, and its result is read from the
 * arguments of a mocked ModalController.dismiss. The chooseAddress cases go the other way: a fake
 * modal closes with a given role and data, and the outcome handed to the opener is compared.
 * Together they cover both ends of the role and data agreement between sheet and opener.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { ApiClient } from '../../core/api-client';
import { DialogHelper } from '../../core/dialog-helper';
import { Nav } from '../../core/nav';
import { FakeApi, FakeDialog, FakeNav, flush } from '../../core/testing';
import { AddressSelector, chooseAddress } from './address-selector.sheet';
import { AddressRecord } from '../../shared/records';

const LIST = '/corix/api/account/address/list';
const HOME: AddressRecord = {
  id: 1,
  province: 440000,
  city: 440300,
  area: 440305,
  location: '广东省/深圳市/南山区',
  address: '科苑路15号',
  name: '林小雨',
  phone: '13800138000',
  is_default: 1,
};
const WORK: AddressRecord = {
  id: 2,
  province: 110000,
  city: 110100,
  area: 110105,
  location: '北京市/北京市/朝阳区',
  address: '建国路88号',
  name: '林建国',
  phone: '13912345678',
  is_default: 0,
};
/**
 * Wraps the addresses in the server's paged reply: two entries give rows 2 and pages 1, none gives
 * 0 for both.
 */
const book = (list: AddressRecord[]) => ({ error: 0, data: { rows: list.length, page: 1, pages: list.length ? 1 : 0, list } });

/**
 * By default the book holds HOME (id 1) and WORK (id 2), so id 0 or 99 matches no entry.
 */
function setup(id: number, reply: Parameters<FakeApi['when']>[1] = book([HOME, WORK])) {
  const api = new FakeApi().when(LIST, reply);
  const dialog = new FakeDialog();
  const modals = { dismiss: vi.fn(() => Promise.resolve(true)) };
  TestBed.configureTestingModule({
    providers: [
      { provide: ApiClient, useValue: api },
      { provide: DialogHelper, useValue: dialog },
      { provide: Nav, useValue: new FakeNav() },
      { provide: ModalController, useValue: modals },
    ],
  });
  const fixture = TestBed.createComponent(AddressSelector);
  // Has to be set before the first detectChanges, which runs ngOnInit: that copies id into
  // chosenId once and starts loading the list.
  fixture.componentInstance.id = id;
  fixture.detectChanges();
  return { api, dialog, modals, fixture, sheet: fixture.componentInstance, el: fixture.nativeElement as HTMLElement };
}

/**
 * Lets the pending reply arrive first and renders afterwards; in the other order the template
 * would still show the state before the list.
 */
async function settle(fixture: { detectChanges(): void }) {
  await flush();
  fixture.detectChanges();
}

/**
 * Finds the button by its trimmed text and gives undefined when the template renders none, which
 * is how the cases test its absence.
 */
const confirmButton = (el: HTMLElement) => [...el.querySelectorAll('ion-button')].find((b) => b.textContent?.trim() === '确定');

describe('AddressSelector', () => {
  it('marks the address in use once the list arrives and offers 确定 at once', async () => {
    const { api, sheet, fixture, el, modals } = setup(2);
    await settle(fixture);
    expect(api.calls[0].params).toEqual({ total: 'max' });
    const items = el.querySelectorAll('ion-item');
    expect(items[1].querySelector('ion-icon.mark')?.getAttribute('name')).toBe('checkmark-circle');
    expect(items[0].querySelector('ion-icon.mark')?.getAttribute('name')).toBe('ellipse-outline');
    expect(items[0].querySelector('.default-tag')?.textContent).toBe('默认');
    expect(items[1].querySelector('.default-tag')).toBeNull();
    expect(confirmButton(el)).toBeDefined();
    // Nothing was tapped: chosen() already finds WORK, because chosenId started at 2 and the list
    // now holds that id.
    sheet.confirm();
    expect(modals.dismiss).toHaveBeenCalledWith({ address: WORK }, 'selected');
  });

  it('without an address in use shows no 确定 until an entry is tapped', async () => {
    const { sheet, fixture, el, modals } = setup(0);
    await settle(fixture);
    expect(confirmButton(el)).toBeUndefined();
    // The tap sets chosenId to 1, so chosen() becomes HOME; the button appears only after the next
    // detectChanges.
    (el.querySelectorAll('ion-item')[0] as HTMLElement).click();
    fixture.detectChanges();
    expect(confirmButton(el)).toBeDefined();
    sheet.confirm();
    expect(modals.dismiss).toHaveBeenCalledWith({ address: HOME }, 'selected');
  });

  it('an id that is not in the book chooses nothing; 确定 then alerts 未选择地址', async () => {
    const { sheet, fixture, el, dialog, modals } = setup(99);
    await settle(fixture);
    expect(confirmButton(el)).toBeUndefined();
    // Called directly, as there is no button to press. It shows that confirm() itself refuses to
    // close without a chosen entry.
    sheet.confirm();
    expect(dialog.messages).toEqual(['未选择地址']);
    expect(modals.dismiss).not.toHaveBeenCalled();
  });

  it('an empty book shows 请先添加收货地址 and 管理收货地址, which closes with manager', async () => {
    const { fixture, el, modals } = setup(0, book([]));
    await settle(fixture);
    expect(el.querySelector('.empty-state')?.textContent).toContain('请先添加收货地址');
    expect(confirmButton(el)).toBeUndefined();
    (el.querySelector('.empty-state ion-button') as HTMLElement).click();
    expect(modals.dismiss).toHaveBeenCalledWith(undefined, 'manager');
  });

  it('取消 closes with cancel; a refusal is alerted, a transport failure is not', async () => {
    const refused = setup(0, { error: -1, message: '请先登录' });
    await settle(refused.fixture);
    expect(refused.dialog.messages).toEqual(['请先登录']);
    const cancel = [...refused.el.querySelectorAll('ion-button')].find((b) => b.textContent?.trim() === '取消') as HTMLElement;
    cancel.click();
    expect(refused.modals.dismiss).toHaveBeenCalledWith(undefined, 'cancel');
    // The test module cannot be configured again once a component has been created, and setup()
    // does so a second time below.
    TestBed.resetTestingModule();

    // An Error in place of a reply makes the request itself fail, unlike the answered refusal
    // above.
    const down = setup(0, new Error('down'));
    await settle(down.fixture);
    expect(down.dialog.messages).toEqual([]);
  });
});

describe('chooseAddress', () => {
  // Only "selected" with an address and "manager" keep their role. Anything else, such as
  // "backdrop" from a tap beside the sheet, is reported as "cancel".
  it.each([
    ['selected', { address: HOME }, { role: 'selected', address: HOME }],
    ['manager', undefined, { role: 'manager', address: null }],
    ['backdrop', undefined, { role: 'cancel', address: null }],
  ])('reads the role %s', async (role, data, expected) => {
    const created: unknown[] = [];
    const modals = {
      create: async (opts: unknown) => {
        created.push(opts);
        // Offers just the two modal methods that chooseAddress awaits.
        return { present: async () => undefined, onWillDismiss: async () => ({ data, role }) };
      },
    } as unknown as ModalController;
    expect(await chooseAddress(modals, 2)).toEqual(expected);
    expect(created).toEqual([{ component: AddressSelector, componentProps: { id: 2 } }]);
  });
});
