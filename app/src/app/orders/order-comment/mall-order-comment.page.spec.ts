import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap, provideRouter } from '@angular/router';
import { ModalController } from '@ionic/angular/modal-controller';
import { ApiClient } from '../../core/api-client';
import { DialogHelper } from '../../core/dialog-helper';
import { EventBus } from '../../core/event-bus';
import { Nav } from '../../core/nav';
import { FakeApi, FakeDialog, FakeNav, flush } from '../../core/testing';
import { MallOrderCommentPage } from './mall-order-comment.page';
import { OrderSku } from '../../shared/records';
import { provideServices } from '../../services/provide-services';

const SKU = '/shop/api/order/sku';
const SUBMIT = '/shop/api/comment/submit';
const line: OrderSku = {
  id: 41,
  sku_id: 8,
  preview: '/p.svg',
  name: '维墨保温杯',
  color: '红',
  tags: ['L'],
  quantity: 2,
  return_quantity: 0,
  amount: '9.90',
  currency: 'currency',
};

function setup(
  query: Record<string, string>,
  submitReplies: object[] = [{ error: 0 }],
  libraryResults: { data?: unknown; role?: string }[] = [],
  skuReply: object = { error: 0, data: line },
) {
  const api = new FakeApi().when(SKU, skuReply as never).when(SUBMIT, ...(submitReplies as never[]));
  const dialog = new FakeDialog();
  const nav = new FakeNav();
  const opened: unknown[] = [];
  const modals = {
    create: (opts: { componentProps: unknown }) => {
      opened.push(opts.componentProps);
      const result = libraryResults.shift() ?? { role: 'cancel' };
      return Promise.resolve({ present: () => Promise.resolve(), onWillDismiss: () => Promise.resolve(result) });
    },
  };
  TestBed.configureTestingModule({
    providers: [
      provideRouter([]),
      { provide: ApiClient, useValue: api },
      provideServices(),
      { provide: DialogHelper, useValue: dialog },
      { provide: Nav, useValue: nav },
      { provide: ModalController, useValue: modals },
      { provide: ActivatedRoute, useValue: { snapshot: { queryParamMap: convertToParamMap(query), root: { data: {} } } } },
    ],
  });
  const fixture = TestBed.createComponent(MallOrderCommentPage);
  return { api, dialog, nav, opened, fixture, page: fixture.componentInstance, el: fixture.nativeElement as HTMLElement };
}

describe('MallOrderCommentPage', () => {
  // Listeners on the bus outlast a test, both the page list's kind and the spy registered below,
  // so they are removed by event name.
  afterEach(() => EventBus.off('shop_comment'));

  it('shows the line and sends score 5, the text and no pictures when the score was not touched; then announces and goes back', async () => {
    const { api, page, fixture, el, nav } = setup({ orderSkuId: '41' });
    const heard = vi.fn();
    // The spy is registered before submitting, since the event is emitted during `submit` itself.
    EventBus.on('shop_comment', heard, {});
    await flush();
    fixture.detectChanges();
    expect(api.callsTo(SKU)[0].params).toEqual({ id: 41 });
    expect(el.querySelector('.style')?.textContent).toBe(' 款式：红,L；数量：2 ');
    expect(el.querySelector('.choice.on span')?.textContent).toBe('5分');
    page.detail.set('质量很好');
    await page.submit();
    // The id sent is the order line's 41, not its `sku_id` 8. The score is the untouched default,
    // and an empty picture list joins to an empty string.
    expect(api.callsTo(SUBMIT)[0].params).toEqual({ id: 41, star: 5, detail: '质量很好', pictures: '' });
    expect(heard).toHaveBeenCalledTimes(1);
    expect(nav.moves).toEqual([{ op: 'backTo', path: '/mall/order-comment-list', query: undefined }]);
  });

  it.each<[string, string, string]>([
    ['3 characters', '还可以', '评价内容至少4个文字'],
    ['101 characters', '好'.repeat(101), '评价内容至不可超过100个文字'],
  ])('refuses %s without sending', async (_name, detail, message) => {
    const { api, page, dialog, fixture, el } = setup({ orderSkuId: '41' });
    await flush();
    page.detail.set(detail);
    fixture.detectChanges();
    // The counter follows the text even when it is refused, so 101 characters read "101/100".
    expect(el.querySelector('.counter')?.textContent).toBe(`${detail.length}/100`);
    await page.submit();
    expect(dialog.messages).toEqual([message]);
    expect(api.callsTo(SUBMIT)).toHaveLength(0);
  });

  it('opens the library for the pictures still allowed, appends its result and sends the addresses joined by ","', async () => {
    const nine = Array.from({ length: 9 }, (_, i) => `/files/up/${i}.png`);
    // The first result is an array and the second a single string, so both shapes a selection can
    // take pass through `appendPictures`.
    const { page, opened, api } = setup(
      { orderSkuId: '41' },
      [{ error: 0 }],
      [
        { data: nine, role: 'selected' },
        { data: '/files/up/last.png', role: 'selected' },
      ],
    );
    await flush();
    await page.addPictures();
    await page.addPictures();
    // The allowance shrinks with what is already chosen: 10 − 0 = 10 at first, then 10 − 9 = 1.
    expect(opened).toEqual([
      { max: 10, upFor: 'default' },
      { max: 1, upFor: 'default' },
    ]);
    page.removePicture(0);
    page.star.set(1);
    page.detail.set('不太满意的一次购物');
    await page.submit();
    // Nine pictures plus one make ten; removing index 0 leaves eight of the first batch followed
    // by the last one, in the order they were added.
    expect(api.callsTo(SUBMIT)[0].params).toMatchObject({ star: 1, pictures: [...nine.slice(1), '/files/up/last.png'].join(',') });
  });

  it('keeps the form after a refusal and can be sent again', async () => {
    // The first reply carries a non-zero `error` and the second succeeds, so the same form is
    // submitted twice without being filled in again.
    const { api, page, dialog, nav } = setup({ orderSkuId: '41' }, [{ error: 1, message: '只能使用自己上传的图片' }, { error: 0 }]);
    await flush();
    page.detail.set('质量很好');
    await page.submit();
    expect(dialog.messages).toEqual(['只能使用自己上传的图片']);
    expect(nav.moves).toEqual([]);
    // The busy flag must be released after a refusal; left at true, the guard at the top of
    // `submit` would swallow the second attempt.
    expect(page.submitIng()).toBe(false);
    await page.submit();
    expect(api.callsTo(SUBMIT)).toHaveLength(2);
    expect(nav.moves).toHaveLength(1);
  });

  // The two rows reach different branches: without an id the page stops before any request, while
  // id 7 is asked for and refused.
  it.each<[string, Record<string, string>, string]>([
    ['no orderSkuId', {}, '页面参数无效'],
    ['a line the server does not find', { orderSkuId: '7' }, '未找到商品数据'],
  ])('leaves with "知道了" for %s', async (_name, query, message) => {
    const { dialog } = setup(query, [], [], { error: 1, message: '未找到数据' });
    await flush();
    // The text shown is the page's own wording, not the server's "未找到数据", which shows that the
    // silent load leaves the message to the page.
    expect(dialog.messages).toEqual([message]);
  });
});
