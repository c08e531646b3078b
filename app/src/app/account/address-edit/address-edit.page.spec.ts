/*
 * Tests the address form without rendering its template: the page class is built directly, with
 * fakes for the server, dialogs, navigation and the region picker. Each test sets replies by path,
 * changes the page's signals where a user would type, calls its methods and reads what the fakes
 * recorded. A page given an id starts loading in its constructor without waiting, so those tests
 * flush before they look at it.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { ModalController } from '@ionic/angular/modal-controller';
import { ApiClient } from '../../core/api-client';
import { DialogHelper } from '../../core/dialog-helper';
import { Nav } from '../../core/nav';
import { FakeApi, FakeDialog, FakeNav, flush } from '../../core/testing';
import { AreaSelection } from '../area-selector/area-selection';
import { AreaSelector } from '../area-selector/area-selector.sheet';
import { AddressEditPage } from './address-edit.page';

const ONE = '/corix/api/account/address';
const SAVE = '/corix/api/account/address/save';

// A saved address in a city without districts: area 0, plus a field this screen does not know.
const FLAT = {
  id: 9,
  province: 440000,
  city: 441900,
  area: 0,
  location: '广东省/东莞市',
  address: '南城街道1号',
  name: '陈东',
  phone: '13712345678',
  is_default: 1,
  tag: '公司',
};

/**
 * Builds a page for the given query id; null leaves the parameter out altogether. Replies the
 * constructor needs must already be set on `api`, because loading starts as soon as the page is
 * created.
 */
function setup(id: string | null, api = new FakeApi()) {
  const dialog = new FakeDialog();
  const nav = new FakeNav();
  // The fake modal hands back this same object, so a test can change its role and data after setup
  // and before it calls selectArea(). Left alone, it acts as a cancelled picker.
  const picked: { data?: AreaSelection; role: string } = { role: 'cancel' };
  const opened: unknown[] = [];
  const modals = {
    create: vi.fn(async (opts: unknown) => {
      opened.push(opts);
      return { present: async () => undefined, onWillDismiss: async () => picked };
    }),
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: ApiClient, useValue: api },
      { provide: DialogHelper, useValue: dialog },
      { provide: Nav, useValue: nav },
      { provide: ModalController, useValue: modals },
      { provide: ActivatedRoute, useValue: { snapshot: { queryParamMap: convertToParamMap(id === null ? {} : { id }) } } },
    ],
  });
  // The page calls inject() in its field initialisers, which works only inside an injection
  // context; a bare `new` would throw.
  const page = TestBed.runInInjectionContext(() => new AddressEditPage());
  return { api, dialog, nav, page, picked, opened };
}

/**
 * Fields left out keep their present value, so a test can correct a form one field at a time.
 */
function fill(page: AddressEditPage, values: { address?: string; name?: string; phone?: string }) {
  if (values.address !== undefined) page.address.set(values.address);
  if (values.name !== undefined) page.name.set(values.name);
  if (values.phone !== undefined) page.phone.set(values.phone);
}

describe('AddressEditPage', () => {
  it('starts as an empty 添加地址 form without asking the server when there is no id', () => {
    const { api, page } = setup(null);
    expect(api.calls).toEqual([]);
    // `title` is protected, hence the cast to read it.
    expect((page as unknown as { title(): string }).title()).toBe('添加地址');
    expect([page.province(), page.city(), page.area(), page.location(), page.isDefault()]).toEqual([0, 0, 0, '', false]);
  });

  it('loads the record: 修改地址, area falls back to the city, the toggle follows is_default', async () => {
    const { api, page } = setup('9', new FakeApi().when(ONE, { error: 0, data: FLAT }));
    await flush();
    expect(api.calls[0]).toEqual({ method: 'GET', path: ONE, params: { id: 9 } });
    expect((page as unknown as { title(): string }).title()).toBe('修改地址');
    // FLAT has area 0, so the form's area becomes the city, 441900, while the picker's start below
    // keeps the 0.
    expect([page.province(), page.city(), page.area(), page.isDefault()]).toEqual([440000, 441900, 441900, true]);
    expect(page.areaSelected()).toEqual([440000, 441900, 0]);
  });

  it('sends back every field of the loaded record, the city as area unless a region is picked again', async () => {
    const api = new FakeApi().when(ONE, { error: 0, data: FLAT }).when(SAVE, { error: 0, data: { id: 9 } });
    const { page, nav } = setup('9', api);
    await flush();
    page.isDefault.set(false);
    await page.save();
    // `tag`, which the form has no field for, must come back untouched. Only two values differ
    // from FLAT: area went from 0 to 441900, and the toggle was switched off.
    expect(api.callsTo(SAVE)[0].params).toEqual({ ...FLAT, area: 441900, is_default: 0 });
    // With no history in the fake, leaving the page goes to the address list instead of one step
    // back.
    expect(nav.moves).toEqual([{ op: 'backTo', path: '/account/address', query: undefined }]);
  });

  it('a picked region replaces location and ids and starts the picker the next time', async () => {
    const { page, picked, opened } = setup(null);
    picked.role = 'selected';
    picked.data = {
      location: ['北京市', '北京市', '朝阳区'],
      selected: [110000, 110100, 110105],
      province: 110000,
      city: 110100,
      area: 110105,
      town: 0,
      village: 0,
      tun: 0,
    };
    await page.selectArea();
    expect([page.location(), page.province(), page.city(), page.area()]).toEqual(['北京市/北京市/朝阳区', 110000, 110100, 110105]);
    await page.selectArea();
    // The second opening starts from the ids picked in the first, which shows that applying a
    // region also updates the picker's start.
    expect(opened).toEqual([
      { component: AreaSelector, componentProps: { selected: [0, 0, 0] } },
      { component: AreaSelector, componentProps: { selected: [110000, 110100, 110105] } },
    ]);
  });

  it('a cancelled picker changes nothing', async () => {
    const { page } = setup(null);
    await page.selectArea();
    expect([page.location(), page.province()]).toEqual(['', 0]);
  });

  it.each([
    ['an error reply', { error: 1, message: '未找到数据' }],
    ['a transport failure', new Error('down')],
  ])('leaves the empty form silently after %s', async (_name, reply) => {
    // The record keeps its id 0 when loading fails, so the title stays that of a new address.
    const { page, dialog } = setup('5', new FakeApi().when(ONE, reply));
    await flush();
    expect(dialog.messages).toEqual([]);
    expect((page as unknown as { title(): string }).title()).toBe('添加地址');
    expect(page.name()).toBe('');
  });

  it('refuses a bad form with the first check that fails and sends nothing', async () => {
    const { api, page, dialog } = setup(null);
    // All three fields are bad here. Each later fill() repairs just one, so the three saves report
    // address, name and phone in turn.
    fill(page, { address: '路', name: '王', phone: '1' });
    await page.save();
    fill(page, { address: '科苑路15号' });
    await page.save();
    fill(page, { name: '王小明' });
    await page.save();
    expect(dialog.messages).toEqual(['详细地址至少2个字且不可超过50个字', '收货人姓名至少2个字且不可超过10个字', '请填写国内手机号码']);
    expect(api.calls).toEqual([]);
  });

  it('saves a new address without a region, alerts a refusal and stays on the page', async () => {
    const api = new FakeApi().when(SAVE, { error: 1, message: '所选地区无效' });
    const { page, dialog, nav } = setup(null, api);
    fill(page, { address: '科苑路15号', name: '王小明', phone: '13912345678' });
    page.isDefault.set(true);
    await page.save();
    // A missing region does not block saving: the ids go out as 0 and the location as an empty
    // string. The switched-on toggle is sent as the number 1.
    expect(api.callsTo(SAVE)[0].params).toEqual({
      id: 0,
      province: 0,
      city: 0,
      area: 0,
      address: '科苑路15号',
      location: '',
      name: '王小明',
      phone: '13912345678',
      is_default: 1,
    });
    expect(dialog.messages).toEqual(['所选地区无效']);
    expect(nav.moves).toEqual([]);
    // The busy flag must be down again after a refusal, or the user could not correct the form and
    // save once more.
    expect(page.submitIng()).toBe(false);
  });

  it('a second tap while saving sends nothing more', async () => {
    const api = new FakeApi().when(SAVE, { error: 0, data: { id: 1 } });
    const { page, nav } = setup(null, api);
    fill(page, { address: '科苑路15号', name: '王小明', phone: '13912345678' });
    nav.history.set(true);
    // The first save() runs up to its await before the second starts, so a single request goes out
    // only if the busy flag is already up by then.
    await Promise.all([page.save(), page.save()]);
    expect(api.callsTo(SAVE)).toHaveLength(1);
    expect(nav.moves).toEqual([{ op: 'back', path: undefined, query: undefined }]);
  });
});
