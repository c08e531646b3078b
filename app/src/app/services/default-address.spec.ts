/*
 * Checks what `DefaultAddress.load` resolves to and that it stays quiet, with fakes in place of
 * the client, the dialogs and the navigation. The login and reply handling between them are not
 * replaced, so their part in the result is tested too.
 */
import { TestBed } from '@angular/core/testing';
import { ApiClient } from '../core/api-client';
import { DialogHelper } from '../core/dialog-helper';
import { LocalStore } from '../core/local-store';
import { Nav } from '../core/nav';
import { FakeApi, FakeDialog, FakeNav } from '../core/testing';
import { DefaultAddress } from './default-address';
import { AddressRecord } from '../shared/records';

const PATH = '/corix/api/account/address/default';
/**
 * The id has to be above 0, or `load` would turn this record down and give null.
 */
const HOME: AddressRecord = {
  id: 7,
  province: 440000,
  city: 440300,
  area: 440305,
  location: '广东省/深圳市/南山区',
  address: '科苑路15号',
  name: '王小明',
  phone: '13912345678',
  is_default: 1,
};

function setup(loggedIn = true) {
  const api = new FakeApi();
  const dialog = new FakeDialog();
  const nav = new FakeNav();
  // Stored before the service is injected, so the token is there however early it is read.
  if (loggedIn) LocalStore.set('token', 'tok');
  TestBed.configureTestingModule({
    providers: [
      { provide: ApiClient, useValue: api },
      { provide: DialogHelper, useValue: dialog },
      { provide: Nav, useValue: nav },
    ],
  });
  return { api, dialog, nav, service: TestBed.inject(DefaultAddress) };
}

describe('DefaultAddress', () => {
  it('answers the default address', async () => {
    const { api, service } = setup();
    api.when(PATH, { error: 0, data: HOME });
    expect(await service.load()).toEqual(HOME);
    expect(api.calls).toEqual([{ method: 'GET', path: PATH, params: {} }]);
  });

  it.each<[string, object | string]>([
    ['no default address', { error: 1, message: '您还没有默认收货地址' }],
    ['a lapsed login', { error: -1, message: '请先登录' }],
    ['a reply without a record', { error: 0, data: null }],
    ['a transport failure', 'down'],
  ])('gives null for %s and shows nothing', async (_name, reply) => {
    const { api, dialog, nav, service } = setup();
    // A string row stands for a rejected request: 'down' becomes an Error, while objects are
    // answered as replies.
    api.when(PATH, typeof reply === 'string' ? new Error(reply) : reply);
    expect(await service.load()).toBeNull();
    expect(dialog.messages).toEqual([]);
    expect(nav.moves).toEqual([]);
  });

  it('does not ask the server without a login', async () => {
    const { api, service } = setup(false);
    expect(await service.load()).toBeNull();
    // Null alone would prove little, since failed calls give it too; the empty call list shows
    // `load` stopped before the request.
    expect(api.calls).toEqual([]);
  });
});
