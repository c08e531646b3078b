/*
 * Pins what the after-sale detail screen derives from a request: the parts and buttons shown in
 * each state, the kind's icon, the return address and its notes, the carrier choices, shipment
 * lines and refund rows. The functions are pure, so the cases pass plain values and compare
 * complete results.
 */
import { DetailView, carrierOptions, detailView, kindIcon, refundRows, returnAddressText, returnNote, shipLines } from './after-sale-order';

describe('after-sale states', () => {
  // Three booleans stand side by side here, so swapping two of them still compiles; keep the order
  // of the DetailView fields.
  const view = (headerCancel: boolean, returnAddress: boolean, waitingBanner: boolean, buttons: DetailView['buttons']): DetailView => ({
    headerCancel,
    returnAddress,
    waitingBanner,
    buttons,
  });
  it.each<[number, string, DetailView]>([
    [2, 'return_all', view(true, false, true, [])],
    [3, 'return_all', view(false, true, false, ['close', 'ship'])],
    [4, 'exchange', view(false, true, false, ['close', 'ship'])],
    [5, 'fix', view(false, true, false, [])],
    [6, 'return_all', view(false, true, false, ['finish'])],
    [1, 'return_all', view(false, true, false, [])],
    [0, 'return_all', view(false, false, false, [])],
    // A refund only never shows the return address or the waiting banner, yet still offers both buttons.
    [2, 'return_money', view(true, false, false, [])],
    [3, 'return_money', view(false, false, false, ['close', 'ship'])],
    [6, 'return_money', view(false, false, false, ['finish'])],
  ])('state %i of %s', (state, type, expected) => {
    // Two separate decisions meet here: the kind hides address and banner for a refund without
    // goods, while the state alone picks the buttons. States 1 and 5 match no button rule but
    // still show the address for goods sent back.
    expect(detailView(state, type)).toEqual(expected);
  });

  it.each([
    ['return_all', 'wallet-outline'],
    ['return_money', 'wallet-outline'],
    ['exchange', 'swap-horizontal-outline'],
    ['fix', 'construct-outline'],
    ['', 'construct-outline'],
  ])('kind %j has the icon %s', (type, icon) => {
    expect(kindIcon(type)).toBe(icon);
  });
});

describe('return address, carriers and shipments', () => {
  it('copies the return address with no separators, and adds the kind note for exchange and repair', () => {
    expect(returnAddressText({ s_name: '售后中心', s_phone: '4008123456', s_location: '广东省/深圳市', s_address: '科技园1号' })).toBe(
      '售后中心4008123456广东省/深圳市科技园1号',
    );
    // The first note is shared by all kinds, so the kind's own sentence, when there is one, sits
    // at index 1.
    expect(returnNote('return_all')).toHaveLength(1);
    expect(returnNote('exchange')[1]).toContain('新商品将寄到');
    expect(returnNote('fix')[1]).toContain('检测维修处理');
  });

  it('keeps the carriers in the order of the reply; anything but an object gives none', () => {
    // Object.entries keeps insertion order for codes like these; keys that look like integers
    // would be moved to the front in ascending order.
    expect(carrierOptions({ SF: '顺丰', ZTO: '中通快递', EMS: 'EMS' })).toEqual([
      { value: 'SF', text: '顺丰' },
      { value: 'ZTO', text: '中通快递' },
      { value: 'EMS', text: 'EMS' },
    ]);
    expect([carrierOptions(null), carrierOptions([]), carrierOptions('SF')]).toEqual([[], [], []]);
  });

  it.each<[number, string[], string[]]>([
    [1, ['SF1', 'SF2'], ['物流信息：顺丰', '物流单号：SF1 / SF2']],
    [1, [], []],
    [0, ['SF1'], []],
  ])('a log entry with ship %i and numbers %j', (ship, numbers, lines) => {
    // Both conditions must hold: ship equal to 1 and at least one number. A company name alone
    // gives no lines.
    expect(shipLines({ ship, ship_company_name: '顺丰', ship_number: numbers })).toEqual(lines);
  });
});

describe('refund rows', () => {
  it.each<[string, Parameters<typeof refundRows>[0], { label: string; value: string }[]]>([
    ['not refunded yet', { refund_amount: '', points_deduction: '0.00', points_paid_for: 0 }, []],
    ['an older server without the fields', {}, []],
    ['refunded whole', { refund_amount: '599.00', points_deduction: '0.00', points_paid_for: 0 }, [{ label: '实际退款', value: '599.00' }]],
    [
      'reduced for spent earned points',
      { refund_amount: '559.00', points_deduction: '40.00', points_paid_for: 400 },
      [
        { label: '实际退款', value: '559.00' },
        { label: '积分扣除', value: '订单所返积分已使用400积分，退款扣除￥40.00' },
      ],
    ],
  ])('%s', (_name, order, rows) => {
    // An empty refund_amount ends the list before the deduction is looked at. The deduction row
    // needs points and deduction both above 0, as with 400 points and 40.00, where 599.00 shrinks
    // to 559.00.
    expect(refundRows(order)).toEqual(rows);
  });
});
