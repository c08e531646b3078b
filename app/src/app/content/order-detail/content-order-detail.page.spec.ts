/*
 * Checks which download rows the order detail page draws for paid, unpaid and cancelled orders,
 * and that the copy button passes the right text to the clipboard. `setup` merges a test's changes
 * into one complete paid order and serves it from a fake API under the id given in the route. The
 * tests then read the rendered buttons and fields after `settle`.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { ApiClient } from '../../core/api-client';
import { DialogHelper } from '../../core/dialog-helper';
import { Nav } from '../../core/nav';
import { ClipboardBridge } from '../../core/platform/device-bridges';
import { FakeApi, FakeDialog, FakeNav, flush } from '../../core/testing';
import { ContentOrder } from '../../shared/records';
import { ContentOrderDetailPage } from './content-order-detail.page';

/**
 * The base record is a paid order with a first address and password and an empty second pair.
 * Tests override just the fields they are about.
 */
const ORDER: ContentOrder = {
  order_id: 50000001,
  time: '2025-05-01 10:00:00',
  pid: 10,
  preview: '/p.png',
  name: '素材',
  cat_name: 'PPT',
  version: 2,
  label: '超清',
  currency: 'currency',
  amount: '9.90',
  state: 1,
  payment: '余额',
  payed_time: '2025-05-01 10:01:00',
  url: 'http://127.0.0.1/material/download?secret=abc',
  pwd: 'k3m9',
  url2: '',
  pwd2: '',
  comment: 0,
  comment_state: 0,
  comment_detail: '',
  comment_star: 0,
  comment_time: '',
};

function setup(order: Partial<ContentOrder>) {
  const api = new FakeApi().when('/material/api/order', { error: 0, data: { ...ORDER, ...order } });
  const dialog = new FakeDialog();
  // Filled by the fake clipboard, whose comma expression pushes the text and then yields true, the
  // value the page takes as success.
  const copied: string[] = [];
  TestBed.configureTestingModule({
    providers: [
      { provide: ApiClient, useValue: api },
      { provide: DialogHelper, useValue: dialog },
      { provide: Nav, useValue: new FakeNav() },
      { provide: ClipboardBridge, useValue: { copyWithReason: async (text: string) => (copied.push(text), true) } },
      { provide: ActivatedRoute, useValue: { snapshot: { queryParamMap: convertToParamMap({ orderId: String(ORDER.order_id) }) } } },
    ],
  });
  const fixture = TestBed.createComponent(ContentOrderDetailPage);
  const el = fixture.nativeElement as HTMLElement;
  const settle = async () => {
    await flush(10);
    fixture.detectChanges();
  };
  const buttons = () => [...el.querySelectorAll('.download button')].map((b) => b.textContent?.trim());
  return { el, settle, dialog, copied, buttons };
}

describe('ContentOrderDetailPage', () => {
  it('shows the download address and password of a paid order, with 前往 and 复制', async () => {
    const { el, settle, buttons, copied } = setup({});
    await settle();
    expect(el.querySelector('[data-field="url"]')?.textContent).toBe(ORDER.url);
    // The address has a go and a copy button, the password just a copy button. The empty second
    // address adds none.
    expect(buttons()).toEqual(['前往', '复制', '复制']);
    // Index 2 is the third button, the one copying the password, hence 'k3m9' below.
    (el.querySelectorAll('.download button')[2] as HTMLElement).click();
    await settle();
    expect(copied).toEqual(['k3m9']);
  });

  it.each([
    [2, '付款后显示下载链接和密码'],
    [0, '订单已取消，没有下载地址'],
  ])('offers no empty download rows for an order in state %s: %s', async (state, note) => {
    // `url2` holds 'x', so the absence of the 备用地址 row below cannot be put down to an empty field.
    const { el, settle, buttons } = setup({ state, url: '', pwd: '', url2: 'x', pwd2: '' });
    await settle();
    expect(buttons()).toEqual([]);
    expect(el.querySelector('[data-field="url"]')).toBeNull();
    expect(el.querySelector('[data-field="no-download"]')?.textContent).toBe(note);
    expect(el.textContent).not.toContain('备用地址');
  });
});
