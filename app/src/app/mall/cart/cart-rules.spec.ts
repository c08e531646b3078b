/*
 * Pins the arithmetic and the tick rules of the cart with plain data, without rendering a page or
 * calling a server. The row, line and group helpers build valid defaults, and each case overrides
 * only the fields it is about. The cases follow a cart's life: lines built from server rows and
 * stored state, totals, ticking all, stepping or typing a quantity, and removal. Stock limits
 * recur in most of them, since they can change both a quantity and a tick.
 */
import { formatFen as money } from '@qrxvelmora/pricing';
import { emptySku } from '../sku';
import { CartGroup, CartLine, buildGroups, calcTotals, checkAll, minusStep, plusQuantity, removeLine, typedQuantity } from './cart-rules';
import { SkuRecord } from '../../shared/records';

/**
 * The extra fields are spread last, so a case can override any default, including the stock of 10
 * that is limited by stock_limit 1.
 */
function row(sku_id: number, shop_id: number, price: string, extra: Partial<SkuRecord> = {}): SkuRecord {
  return { ...emptySku(), sku_id, pid: sku_id, shop_id, shop_name: 'shop' + shop_id, price, stock: 10, stock_limit: 1, ...extra };
}

/**
 * A ticked line of one unit at 1.00 with a limited stock of 10; unchanged, it meets no cap.
 */
function line(extra: Partial<CartLine> = {}): CartLine {
  return {
    sku_id: 1,
    pid: 1,
    name: 'x',
    preview: '',
    price: '1.00',
    color_id: 0,
    color_name: '',
    tag_list: [],
    stock: 10,
    stock_limit: 1,
    quantity: 1,
    checked: true,
    ...extra,
  };
}

/**
 * Starts unticked even when its lines are ticked, so a ticked shop in a result must have been
 * worked out by the code under test.
 */
const group = (list: CartLine[], shop_id = 1): CartGroup => ({ shop_id, name: '', logo: '', list, checked: false });

describe('building the lines', () => {
  it('groups by shop in reply order, quantities and ticks from storage', () => {
    const rows = [row(1, 7, '1.00'), row(2, 8, '2.00'), row(3, 7, '3.00', { stock: undefined as unknown as number })];
    // Sku 1 takes its stored 4; sku 2 with a stored 0 and sku 3 with no entry both become 1. The
    // stored ticks are strings, while sku_id is a number.
    const groups = buildGroups(rows, { sku_1: 4, sku_2: 0 }, ['2', '3']);
    expect(groups.map((g) => [g.shop_id, g.list.map((l) => l.sku_id)])).toEqual([
      [7, [1, 3]],
      [8, [2]],
    ]);
    // Sku 3 comes before sku 2 because the lines now follow their shops. Its undefined stock is
    // read as 0.
    expect(groups.flatMap((g) => g.list).map((l) => [l.sku_id, l.quantity, l.checked, l.stock])).toEqual([
      [1, 4, false, 10],
      [3, 1, true, 0],
      [2, 1, true, 10],
    ]);
  });
});

describe('totals', () => {
  it('12.50 × 2 and 3.00 × 1, both ticked: 3 units, 28.00, quantities stored', () => {
    // 12.50 × 2 + 3.00 × 1 = 28.00. The stored entry for sku 9, which is not in this cart, must
    // survive the update.
    const t = calcTotals([group([line({ sku_id: 1, price: '12.50', quantity: 2 }), line({ sku_id: 2, price: '3.00' })])], { sku_9: 5 });
    expect([t.quantity, money(t.amount), t.allChecked]).toEqual([3, '28.00', true]);
    expect(t.quantities).toEqual({ sku_9: 5, sku_1: 2, sku_2: 1 });
    expect(t.groups[0].checked).toBe(true);
  });

  it('keeps full precision between lines and shows two decimals', () => {
    // 0.10 × 3 + 0.20 × 1 = 0.50.
    const t = calcTotals([group([line({ sku_id: 1, price: '0.10', quantity: 3 }), line({ sku_id: 2, price: '0.20' })])], {});
    expect(money(t.amount)).toBe('0.50');
  });

  // The columns are the changed fields, the resulting units and the resulting tick. With
  // stock_limit 0 the stock is ignored, so 2 units remain at stock 0; with a limit the same line
  // drops to 0 and loses its tick.
  it.each<[string, Partial<CartLine>, number, boolean]>([
    ['stock 3, stored 5: capped at 3', { stock: 3, quantity: 5 }, 3, true],
    ['stock 0, limited: 0 units and unticked', { stock: 0, quantity: 2 }, 0, false],
    ['stock 0, unlimited: not capped', { stock: 0, stock_limit: 0, quantity: 2 }, 2, true],
    ['quantity 0 counts 1', { quantity: 0 }, 1, true],
    ['negative quantity counts 1', { quantity: -3 }, 1, true],
  ])('%s', (_, change, units, ticked) => {
    const t = calcTotals([group([line(change)])], {});
    expect(t.quantity).toBe(units);
    expect(t.groups[0].list[0].quantity).toBe(units);
    expect(t.groups[0].list[0].checked).toBe(ticked);
    // A line unticked for lack of stock is still stored, with 0. A line that was unticked from the
    // start gets no entry, as the next case shows.
    expect(t.quantities['sku_1']).toBe(units);
    expect(t.allChecked).toBe(ticked);
  });

  it('an unticked line unticks its shop and all, and adds nothing', () => {
    // One unit each from skus 1 and 3 makes 2; the 4 units of the unticked line do not count. Only
    // the first shop loses its tick.
    const t = calcTotals([group([line({ sku_id: 1 }), line({ sku_id: 2, checked: false, quantity: 4 })]), group([line({ sku_id: 3 })], 2)], {});
    expect([t.quantity, t.allChecked, t.groups.map((g) => g.checked)]).toEqual([2, false, [false, true]]);
    expect(t.quantities['sku_2']).toBeUndefined();
  });

  it('nothing ticked: amount 0 and not all ticked, also for an empty cart', () => {
    // An empty cart needs its own rule, since "every line is ticked" is true of no lines at all.
    expect(calcTotals([], {}).allChecked).toBe(false);
    expect(calcTotals([group([line({ checked: false })])], {}).amount).toBe(0);
  });
});

describe('tick all', () => {
  it('with a zero-stock line: the others ticked, it stays unticked, all off, every id stored', () => {
    const groups = [
      group([line({ sku_id: 1, checked: false, price: '2.00', quantity: 2 }), line({ sku_id: 2, checked: false, stock: 0 })]),
      group([line({ sku_id: 3, checked: false })], 2),
    ];
    // The second argument is the present state of the tick-all box, so false asks for ticking.
    const t = checkAll(groups, false);
    expect(t.groups.flatMap((g) => g.list.map((l) => [l.sku_id, l.checked, l.quantity]))).toEqual([
      [1, true, 2],
      [2, false, 0],
      [3, true, 1],
    ]);
    // 2 + 0 + 1 units, and 2 × 2.00 + 1 × 1.00 = 5.00. Sku 2 stays unticked for lack of stock,
    // which keeps allChecked false, yet its id is stored with the others.
    expect([t.quantity, money(t.amount), t.allChecked, t.checkedIds]).toEqual([3, '5.00', false, ['1', '2', '3']]);
  });

  it('when everything is ticked, unticks every line and stores none', () => {
    const t = checkAll([group([line({ sku_id: 1 }), line({ sku_id: 2 })])], true);
    expect(t.groups[0].list.every((l) => !l.checked)).toBe(true);
    expect([t.quantity, t.amount, t.allChecked, t.checkedIds]).toEqual([0, 0, false, []]);
  });
});

describe('quantity steps', () => {
  // At one unit, minus takes two taps to remove a line: the first unticks it, the second deletes
  // it. Otherwise one is subtracted and then the stock applies: 9 becomes 8, above the stock of 4,
  // so 4. The floor of 1 wins over the cap, so stock 0 gives 1 and not 0.
  it.each<[string, Partial<CartLine>, ReturnType<typeof minusStep>]>([
    ['ticked at 1 unticks', { quantity: 1, checked: true }, { kind: 'untick' }],
    ['unticked at 1 deletes', { quantity: 1, checked: false }, { kind: 'delete' }],
    ['3 goes to 2', { quantity: 3 }, { kind: 'set', quantity: 2, capped: null }],
    ['above the stock goes to the stock', { quantity: 9, stock: 4 }, { kind: 'set', quantity: 4, capped: 'stock' }],
    ['never below 1', { quantity: 5, stock: 0 }, { kind: 'set', quantity: 1, capped: 'stock' }],
  ])('minus: %s', (_, change, step) => {
    expect(minusStep(line(change))).toEqual(step);
  });

  // A limited line stops at its stock (3 of 3 stays 3), an unlimited one goes on to 4. With stock
  // 0 the quantity stays 1 instead of falling to 0.
  it.each<[Partial<CartLine>, number]>([
    [{ quantity: 1 }, 2],
    [{ quantity: 3, stock: 3 }, 3],
    [{ quantity: 3, stock: 3, stock_limit: 0 }, 4],
    [{ quantity: 1, stock: 0 }, 1],
  ])('plus on %j gives %i', (change, q) => {
    expect(plusQuantity(line(change))).toBe(q);
  });

  // The minus sign is dropped, a fraction is cut rather than rounded (3.9 gives 3), and text
  // without a number gives 1. The stock cap applies as well, so 12 becomes 10.
  it.each<[string, number]>([
    ['-4', 4],
    ['abc', 1],
    ['0', 1],
    ['', 1],
    ['7', 7],
    ['12', 10],
    ['3.9', 3],
  ])('typed %j gives %i (stock 10)', (text, q) => {
    expect(typedQuantity(text, { stock: 10, stock_limit: 1 })).toBe(q);
  });
});

it('removing the last line of a shop removes the shop', () => {
  const groups = [group([line({ sku_id: 1 })], 1), group([line({ sku_id: 2 }), line({ sku_id: 3 })], 2)];
  expect(removeLine(groups, 1).map((g) => g.shop_id)).toEqual([2]);
  // Uses the same groups as the call before. Sku 1 is still there, so removeLine must return a new
  // list and leave its input as it was.
  expect(removeLine(groups, 2).map((g) => g.list.map((l) => l.sku_id))).toEqual([[1], [3]]);
});
