/*
 * Table tests for the short texts of the product page and for the cleaning of its HTML
 * description. Both are plain functions, so no component is built.
 */
import { couponLabel, shipFeeText } from './item-texts';
import { cleanDetail } from '../../shared/rich-text';

describe('product page texts', () => {
  // Any type other than "minus" is worded as a discount, and the amounts are printed as they came.
  // The outer spaces belong to the label.
  it.each<[string, string, string, string]>([
    ['minus', '100.00', '10.00', ' 满100.00减10.00元 '],
    ['discount', '200.00', '8.50', ' 满200.00打8.50折 '],
    ['anything else', '50', '9', ' 满50打9折 '],
  ])('coupon %s %s/%s reads %j', (type, amount, discount, label) => {
    expect(couponLabel({ type, amount, discount })).toBe(label);
  });

  // Fees are in fen: 1250 reads ￥12.50. The address is looked at first, so without one even -1
  // gives the checkout text and not the out-of-range one.
  it.each<[number, number, string]>([
    [7, 1250, '￥12.50'],
    [7, 5, '￥0.05'],
    [7, 0, '属于包邮地区，免运费'],
    [7, -1, '收货地址超出配送范围，无法发货'],
    [0, 1250, '以订单结算时显示为准'],
    [0, -1, '以订单结算时显示为准'],
  ])('address %i with fee %d fen reads %s', (id, fee, text) => {
    expect(shipFeeText(id, fee)).toBe(text);
  });
});

describe('cleanDetail', () => {
  it.each<[string, string, string]>([
    ['drops scripts', '<p>a</p><script>alert(1)</script>', '<p>a</p>'],
    ['drops event handlers', '<img src="x.png" onerror="alert(1)">', '<img src="x.png">'],
    [
      'drops javascript: links and opens others outside',
      '<a href="javascript:alert(1)">x</a><a href="https://e.test/">y</a>',
      '<a>x</a><a href="https://e.test/" target="_blank" rel="noopener noreferrer">y</a>',
    ],
    [
      'drops frames, forms and style sheets',
      '<iframe src="https://e.test"></iframe><form><input></form><style>body{display:none}</style><b>ok</b>',
      '<b>ok</b>',
    ],
    [
      'keeps text markup and inline styles',
      '<p style="text-align: center"><strong>好</strong></p><ul><li>1</li></ul>',
      '<p style="text-align: center"><strong>好</strong></p><ul><li>1</li></ul>',
    ],
  ])('%s', (_, html, clean) => {
    // Compared as a whole string, so the order of the attributes counts too.
    expect(cleanDetail(html)).toBe(clean);
  });

  it('turns nothing into an empty text', () => {
    expect(cleanDetail(null)).toBe('');
  });
});
