import { amountOf, amountText, formatAmount, formatFen, formatPoints, mallOrderUnit, parseAmount, points, type Unit } from '@qrxvelmora/pricing';
import { refundLimit } from '@qrxvelmora/pricing/refund';
import { takeBackOrderPoints } from '../wallet/earned-points.js';
import { orderRef } from '../wallet/wallet.js';
import { findAddress } from '../addresses/address.js';
import { claimPictures } from '../files/user-files.js';
import type { Db } from '../db/storage.js';
import { mallTime, utcText } from '../db/time.js';
import { ApiError, INVALID_PARAMS, NotFound } from '../http/errors.js';
import { pagedList } from '../http/paged.js';
import { int, paging, textLength, type Params } from '../http/params.js';
import { findOrder, findOrderLine, isReceived, paidForLine, recordLineReturn, SHOP_ORDER, type LineRow } from '../orders/mall-orders.js';
import { lineSummaries, userLines } from '../orders/order-lines.js';
import { OrderState } from '../orders/states.js';
import { refundableAmount, refundMoneyPart, refundPart, type RefundPart } from '../payments/refunds.js';
import type { Settings } from '../settings.js';
import { SHIP_COMPANIES } from './ship-companies.js';
import {
  AFTER_SALE_TRANSITIONS,
  AfterSaleState,
  isAfterSaleType,
  isRefundType,
  moveAfterSale,
  sendsGoodsBack,
  STATE_NAMES,
  TYPE_NAMES,
  type AfterSaleStep,
  type AfterSaleType,
} from './states.js';

export const AfterSaleTexts = {
  notFound: '未找到数据',
  notClaimable: '该商品不可申请售后，请联系客服处理',
  open: '商品若存在未处理的售后订单时不可再次申请售后。',
  reason: '原因描述至少4个字，并不可超过100个字',
  amount: '请填写退款金额',
  amountForm: '退款金额格式错误，最多两位小数',
  pointsForm: '退款积分格式错误，只能填写整数',
  quantity: '数量超出限制',
  address: '请选择收货地址，商品在换货/维修完成时，需要寄回给您。',
  tooManyPictures: '凭证图片最多10张',
  shipNumber: '请填写物流单号',
  badShipNumber: '物流单号只能包含字母、数字和短横线，且每个不超过40个字符，最多10个',
  carrier: '请选择快递公司',
  cannotClose: '售后订单当前状态不可取消',
  alreadyClosed: '售后订单已关闭',
  cannotShip: '售后订单当前状态不可上传物流单',
  cannotFinish: '售后订单还未处理完成，无法确认',
  alreadyFinished: '售后订单已完成',
} as const;

export const MAX_PICTURES = 10;

/** How after-sale requests are named among the users of an uploaded picture. */
export const PICTURES_OWNER = 'after_sale';

export interface AfterSaleRow {
  id: number;
  user_id: number;
  order_id: number;
  order_sku_id: number;
  type: AfterSaleType;
  state: number;
  currency: string;
  quantity: number;
  amount: number;
  reason: string;
  pictures: string;
  address_id: number;
  name: string;
  phone: string;
  location: string;
  address: string;
  s_name: string;
  s_phone: string;
  s_location: string;
  s_address: string;
  created_at: string;
  updated_at: string;
  refunded_at: string | null;
  /** earned points of the order the refund took back from the wallet */
  points_taken_back: number;
  /** earned points found spent, paid for out of the refund */
  points_paid_for: number;
  /** fen the refund was reduced by for them */
  points_deduction: number;
}

/** What a log entry tells the customer; a shipment also names the carrier and the numbers. */
interface LogText {
  title: string;
  detail?: string;
  ship?: { code: string; name: string; numbers: string[] };
}

// ---------------------------------------------------------------- reading

function idOf(value: string | undefined): number {
  const id = int(value);
  if (id === undefined || id <= 0) throw new NotFound();
  return id;
}

/** The user's after-sale order; `lock` inside a transaction that changes it. */
export async function findAfterSale(db: Db, userId: number, id: number, lock = false): Promise<AfterSaleRow | undefined> {
  return db.get<AfterSaleRow>(`SELECT * FROM after_sales WHERE id = ? AND user_id = ?${lock ? db.dialect.forUpdate : ''}`, [id, userId]);
}

async function lineOf(db: Db, lineId: number): Promise<Pick<LineRow, 'name' | 'preview'>> {
  return (await lineSummaries(db, [lineId])).get(lineId) ?? { name: '', preview: '' };
}

function listFields(row: AfterSaleRow, line: Pick<LineRow, 'name' | 'preview'>) {
  return {
    id: row.id,
    order_id: row.order_id,
    order_sku_id: row.order_sku_id,
    type: row.type,
    type_name: TYPE_NAMES[row.type] ?? '',
    state: row.state,
    state_name: STATE_NAMES[row.state] ?? '',
    preview: line.preview,
    name: line.name,
    quantity: row.quantity,
    currency: row.currency,
    amount: amountText(amountOf(row.amount, mallOrderUnit(row.currency))),
    time: mallTime(row.created_at),
    update_time: mallTime(row.updated_at),
  };
}

/** The after-sale order as the detail screen reads it: `name` is the receiver's, `pro_name` the product's. */
export async function afterSaleRecord(db: Db, row: AfterSaleRow) {
  const line = await lineOf(db, row.order_sku_id);
  return {
    ...listFields(row, line),
    pro_name: line.name,
    name: row.name,
    phone: row.phone,
    location: row.location,
    address: row.address,
    reason: row.reason,
    pictures: JSON.parse(row.pictures) as string[],
    s_name: row.s_name,
    s_phone: row.s_phone,
    s_location: row.s_location,
    s_address: row.s_address,
    // Once refunded: what came back, and what of it paid for the order's earned points spent meanwhile.
    refund_amount: row.refunded_at ? amountText(amountOf(row.amount - row.points_deduction, mallOrderUnit(row.currency))) : '',
    points_deduction: amountText(amountOf(row.points_deduction, mallOrderUnit(row.currency))),
    points_paid_for: row.points_paid_for,
    points_taken_back: row.points_taken_back,
  };
}

/** `state`: "all" (or empty), one state or a comma list of states. */
function stateFilter(text: string | undefined): number[] | null {
  const value = (text ?? '').trim();
  if (value === '' || value === 'all') return null;
  const states = value.split(',').map((s) => int(s));
  if (states.some((s) => s === undefined || !(s in STATE_NAMES))) throw new ApiError(INVALID_PARAMS);
  return [...new Set(states as number[])];
}

export async function listAfterSales(db: Db, userId: number, p: Params) {
  const states = stateFilter(p.state);
  const { page, total, offset } = paging(p);
  const where = states ? `a.user_id = ? AND a.state IN (${states.map(() => '?').join(',')})` : 'a.user_id = ?';
  const args = [userId, ...(states ?? [])];
  const rows = (await db.value<number>(`SELECT COUNT(*) FROM after_sales a WHERE ${where}`, args)) ?? 0;
  const list = await db.all<AfterSaleRow>(`SELECT a.* FROM after_sales a WHERE ${where} ORDER BY a.id DESC LIMIT ? OFFSET ?`, [...args, total, offset]);
  const lines = await lineSummaries(
    db,
    list.map((r) => r.order_sku_id),
  );
  return pagedList(
    rows,
    page,
    total,
    list.map((r) => listFields(r, lines.get(r.order_sku_id) ?? { name: '', preview: '' })),
  );
}

/** Every customer's after-sale orders, newest first, in `states` (null = all): the operator's list. */
export async function allAfterSales(db: Db, states: readonly number[] | null, limit: number) {
  const where = states ? `WHERE a.state IN (${states.map(() => '?').join(',')})` : '';
  const rows = await db.all<AfterSaleRow & { line_name: string }>(
    `SELECT a.*, l.name AS line_name FROM after_sales a JOIN mall_order_skus l ON l.id = a.order_sku_id ${where} ORDER BY a.id DESC LIMIT ?`,
    [...(states ?? []), limit],
  );
  return rows.map((r) => ({ ...r, product: r.line_name }));
}

/** The progress log, newest first. */
export async function afterSaleLogs(db: Db, userId: number, id: number) {
  if (!(await findAfterSale(db, userId, id))) throw new NotFound();
  const rows = await db.all<{ title: string; detail: string; ship: number; ship_company_name: string; ship_number: string; created_at: string }>(
    'SELECT title, detail, ship, ship_company_name, ship_number, created_at FROM after_sale_logs WHERE after_sale_id = ? ORDER BY id DESC',
    [id],
  );
  return rows.map((r) => ({
    title: r.title,
    detail: r.detail,
    time: mallTime(r.created_at),
    ship: r.ship,
    ship_company_name: r.ship_company_name,
    ship_number: JSON.parse(r.ship_number) as string[],
  }));
}

/** Lines of the user's received orders that have something left to claim and no unfinished request. */
export async function claimableLines(db: Db, userId: number, p: Params) {
  const { page, total, offset } = paging(p);
  const { rows, list } = await userLines(db, userId, { ...CLAIMABLE, exclude: await linesUnderRequest(db, userId), total, offset });
  return pagedList(rows, page, total, list);
}

/** Lines of received orders (completed, or shipped and not yet confirmed) with something left to claim. */
const CLAIMABLE = { states: [OrderState.Completed, OrderState.Shipped], leftToClaim: true } as const;

/** The user's lines with an unfinished request: no second one until it ends. */
async function linesUnderRequest(db: Db, userId: number): Promise<number[]> {
  const rows = await db.all<{ order_sku_id: number }>(`SELECT DISTINCT order_sku_id FROM after_sales WHERE user_id = ? AND state NOT IN (?, ?)`, [
    userId,
    AfterSaleState.Cancelled,
    AfterSaleState.Completed,
  ]);
  return rows.map((r) => Number(r.order_sku_id));
}

// ---------------------------------------------------------------- changing

/**
 * The one way an after-sale order changes state: the guarded step of the states table and its log
 * entry, together. False (nothing written) when the order is not in a state the step leaves from.
 */
async function advance(tx: Db, row: AfterSaleRow, step: AfterSaleStep, text: LogText, set: Record<string, unknown> = {}): Promise<boolean> {
  const now = utcText();
  if (!(await moveAfterSale(tx, step, { id: row.id }, { ...set, updated_at: now }))) return false;
  await writeLog(tx, row.id, step, row.state, AFTER_SALE_TRANSITIONS[step].to, text, now);
  return true;
}

async function writeLog(tx: Db, id: number, step: string, from: number | null, to: number, text: LogText, now: string): Promise<void> {
  await tx.run(
    `INSERT INTO after_sale_logs (after_sale_id, step, from_state, to_state, title, detail, ship, ship_company_code, ship_company_name, ship_number, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    [
      id,
      step,
      from,
      to,
      text.title,
      text.detail ?? '',
      text.ship ? 1 : 0,
      text.ship?.code ?? '',
      text.ship?.name ?? '',
      JSON.stringify(text.ship?.numbers ?? []),
      now,
    ],
  );
}

/** Evidence pictures as sent: addresses joined by ",", at most ten; whose they are is checked when stored. */
export function pictureList(text: string | undefined): string[] {
  const list = (text ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
  if (list.length > MAX_PICTURES) throw new ApiError(AfterSaleTexts.tooManyPictures);
  return list;
}

/** The reason, trimmed: 4 to 100 characters. */
function reasonOf(text: string | undefined): string {
  const reason = (text ?? '').trim();
  if (textLength(reason) < 4 || textLength(reason) > 100) throw new ApiError(AfterSaleTexts.reason);
  return reason;
}

export interface SubmitInput {
  lineId: number;
  type: string;
  quantity?: string;
  amount?: string;
  pictures?: string;
  addressId?: string;
  reason?: string;
}

/**
 * Creates an after-sale order for one line of a received order. The line is locked (after its
 * order) and every limit is checked against what is committed: the units left (bought minus what
 * earlier requests took back) and the amount (`refundLimit`: the claimed units' share of what the
 * line was paid after the coupon, a refund only what is left of it), at most one unfinished request per line (also a
 * unique key), and for refunds no more than the order's payments can still give back less what
 * other unfinished refund requests of the order ask. One transaction.
 */
export async function submitAfterSale(db: Db, userId: number, input: SubmitInput): Promise<number> {
  if (!isAfterSaleType(input.type)) throw new ApiError(INVALID_PARAMS);
  const type = input.type;
  const reason = reasonOf(input.reason);
  const pictures = pictureList(input.pictures);
  return db.tx(async (tx) => {
    const found = await findOrderLine(tx, userId, input.lineId, true);
    if (!found) throw new NotFound();
    const { order, line } = found;
    if (!isReceived(order)) throw new ApiError(AfterSaleTexts.notClaimable);
    if (await tx.value(`SELECT 1 FROM after_sales WHERE order_sku_id = ? AND state NOT IN (0, 1)`, [line.id])) throw new ApiError(AfterSaleTexts.open);

    // Every kind names the units it is about; a refund only sends none back, so it is held to what was bought.
    const q = int(input.quantity?.trim() === '' ? '1' : input.quantity, 1);
    if (q < 1) throw new ApiError(INVALID_PARAMS);
    if (q > (type === 'return_money' ? line.quantity : line.quantity - line.return_quantity)) throw new ApiError(AfterSaleTexts.quantity);
    const quantity = q;

    let amount = 0;
    if (isRefundType(type)) {
      // In the order's unit: fen from "12.50" on a money order, whole points ("200" or "200.00") otherwise.
      const unit = mallOrderUnit(order.currency);
      const text = (input.amount ?? '').trim();
      if (text === '') throw new ApiError(AfterSaleTexts.amount);
      const asked = parseAmount(text, unit)?.value ?? null;
      // Written wrong (letters, a fraction of a fen or of a point) is told apart from nothing asked.
      if (asked === null) throw new ApiError(unit === 'fen' ? AfterSaleTexts.amountForm : AfterSaleTexts.pointsForm);
      if (asked <= 0) throw new ApiError(AfterSaleTexts.amount);
      const claimed =
        (await tx.value<number | null>(
          `SELECT SUM(amount) FROM after_sales WHERE order_id = ? AND type IN ('return_all', 'return_money') AND state NOT IN (0, 1) AND refunded_at IS NULL`,
          [order.order_id],
        )) ?? 0;
      const refundable = (await refundableAmount(tx, SHOP_ORDER, order.order_id, unit)) - claimed;
      // Goods sent back get their units' share of what the line was paid; a refund only what is left of it.
      const limit = refundLimit(
        { paid: paidForLine(order, line), quantity: line.quantity, returnQuantity: line.return_quantity, returnAmount: line.return_amount },
        type === 'return_money' ? null : quantity,
      );
      const cap = Math.max(0, Math.min(limit, refundable));
      if (asked > cap) throw new ApiError(`退款金额不可超过${unit === 'fen' ? `${formatFen(cap)}元` : formatPoints(points(cap))}`);
      amount = asked;
    }

    let receiver = { id: 0, name: '', phone: '', location: '', address: '' };
    if (type === 'exchange' || type === 'fix') {
      const addressId = int(input.addressId, 0);
      const found = addressId > 0 ? await findAddress(tx, userId, addressId) : undefined;
      if (!found) throw new ApiError(AfterSaleTexts.address);
      receiver = found;
    }

    const now = utcText();
    const id = await tx.value<number>(
      `INSERT INTO after_sales (user_id, order_id, order_sku_id, type, state, currency, quantity, amount, reason, pictures,
                                address_id, name, phone, location, address, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
      [
        userId,
        order.order_id,
        line.id,
        type,
        AfterSaleState.Submitted,
        order.currency,
        quantity,
        amount,
        reason,
        '[]',
        receiver.id,
        receiver.name,
        receiver.phone,
        receiver.location,
        receiver.address,
        now,
        now,
      ],
    );
    // Only the customer's own uploads; claimed, they stay readable after a deletion from the library.
    const kept = await claimPictures(tx, userId, pictures, PICTURES_OWNER, id!, MAX_PICTURES);
    if (kept.length) await tx.run('UPDATE after_sales SET pictures = ? WHERE id = ?', [JSON.stringify(kept), id]);
    await writeLog(tx, id!, 'submit', null, AfterSaleState.Submitted, { title: '售后申请已提交', detail: '请耐心等待商家审核' }, now);
    return id!;
  });
}

/** Tracking numbers as typed: separated by commas (either width) or spaces. */
function shipNumbers(text: string | undefined): string[] {
  const numbers = (text ?? '')
    .split(/[,，\s]+/)
    .map((s) => s.trim())
    .filter(Boolean);
  if (!numbers.length) throw new ApiError(AfterSaleTexts.shipNumber);
  if (numbers.length > 10 || numbers.some((n) => !/^[A-Za-z0-9-]{1,40}$/.test(n))) throw new ApiError(AfterSaleTexts.badShipNumber);
  return numbers;
}

/** The customer reports the return shipment (carrier and numbers), or that nothing needs to be sent. */
export async function shipAfterSale(db: Db, userId: number, p: Params): Promise<void> {
  const id = idOf(p.id);
  const ship = (p.ship ?? '1').trim();
  if (ship !== '0' && ship !== '1') throw new ApiError(INVALID_PARAMS);
  let text: LogText = { title: '无需寄回商品', detail: '您选择了无需发货' };
  if (ship === '1') {
    const numbers = shipNumbers(p.number);
    const code = (p.code ?? '').trim();
    // The carrier's name comes from the list, whatever name was sent with the code.
    const name = Object.hasOwn(SHIP_COMPANIES, code) ? SHIP_COMPANIES[code] : undefined;
    if (!name) throw new ApiError(AfterSaleTexts.carrier);
    text = { title: '商品已寄出', detail: '等待商家收货', ship: { code, name, numbers } };
  }
  await db.tx(async (tx) => {
    const row = await findAfterSale(tx, userId, id, true);
    if (!row) throw new NotFound();
    if (!(await advance(tx, row, 'ship', text))) throw new ApiError(AfterSaleTexts.cannotShip);
  });
}

export async function closeAfterSale(db: Db, userId: number, id: number): Promise<void> {
  await db.tx(async (tx) => {
    const row = await findAfterSale(tx, userId, id, true);
    if (!row) throw new NotFound();
    if (!(await advance(tx, row, 'close', { title: '售后申请已取消', detail: '您取消了售后申请' }))) {
      throw new ApiError(row.state === AfterSaleState.Cancelled ? AfterSaleTexts.alreadyClosed : AfterSaleTexts.cannotClose);
    }
  });
}

export async function finishAfterSale(db: Db, userId: number, id: number): Promise<void> {
  await db.tx(async (tx) => {
    const row = await findAfterSale(tx, userId, id, true);
    if (!row) throw new NotFound();
    if (!(await advance(tx, row, 'finish', { title: '售后已完成', detail: '您已确认售后完成' }, {}))) {
      throw new ApiError(row.state === AfterSaleState.Completed ? AfterSaleTexts.alreadyFinished : AfterSaleTexts.cannotFinish);
    }
  });
}

// ---------------------------------------------------------------- the mall's steps (operator commands)

/** Thrown by the mall's steps; the command prints the message. */
export class AfterSaleStepError extends Error {}

/** The after-sale order by id alone, its order locked first and then the after-sale (the order every writer of both takes). */
async function lockForMall(tx: Db, id: number): Promise<AfterSaleRow> {
  const seen = await tx.get<AfterSaleRow>('SELECT * FROM after_sales WHERE id = ?', [id]);
  if (!seen) throw new AfterSaleStepError(`no after-sale order ${id}`);
  await findOrder(tx, seen.user_id, seen.order_id, true);
  return (await findAfterSale(tx, seen.user_id, id, true))!;
}

function refused(row: AfterSaleRow, step: AfterSaleStep): AfterSaleStepError {
  const from = AFTER_SALE_TRANSITIONS[step].from.map((s) => `${s} ${STATE_NAMES[s]}`).join(' or ');
  return new AfterSaleStepError(`after-sale order ${row.id} is ${row.state} ${STATE_NAMES[row.state]}; "${step}" needs ${from}`);
}

export interface StepResult {
  row: AfterSaleRow;
  /** what the customer reads in the log */
  title: string;
  detail: string;
  refunds?: RefundPart[];
}

async function mallStep(
  db: Db,
  id: number,
  step: AfterSaleStep,
  build: (tx: Db, row: AfterSaleRow) => Promise<{ text: LogText; set?: Record<string, unknown>; refunds?: RefundPart[] }>,
): Promise<StepResult> {
  return db.tx(async (tx) => {
    const row = await lockForMall(tx, id);
    if (!(AFTER_SALE_TRANSITIONS[step].from as readonly number[]).includes(row.state)) throw refused(row, step);
    const { text, set, refunds } = await build(tx, row);
    if (!(await advance(tx, row, step, text, set))) throw refused(row, step);
    return { row: (await findAfterSale(tx, row.user_id, id))!, title: text.title, detail: text.detail ?? '', refunds };
  });
}

/** 2→3: the request is accepted; the customer sees where to send the goods. */
export function approveAfterSale(db: Db, settings: Settings, id: number): Promise<StepResult> {
  const to = settings.afterSaleReturn;
  return mallStep(db, id, 'approve', async (_tx, row) => ({
    text: {
      title: '售后申请已通过审核',
      detail: sendsGoodsBack(row.type) ? `请将商品寄回：${to.name} ${to.phone} ${to.location}${to.address}` : '无需寄回商品，商家将尽快处理退款',
    },
    set: { s_name: to.name, s_phone: to.phone, s_location: to.location, s_address: to.address },
  }));
}

/** 2→0 with the mall's reason. */
export function rejectAfterSale(db: Db, id: number, why: string): Promise<StepResult> {
  const detail = why.trim();
  if (!detail) throw new AfterSaleStepError('reject needs a reason');
  return mallStep(db, id, 'reject', async () => ({ text: { title: '售后申请未通过审核', detail } }));
}

/** →5: the goods came back (or, for a refund only, the mall starts on it). */
export function receiveAfterSale(db: Db, id: number): Promise<StepResult> {
  return mallStep(db, id, 'receive', async (_tx, row) => ({
    text: sendsGoodsBack(row.type) ? { title: '商家已收到寄回的商品', detail: '正在处理中' } : { title: '商家正在处理退款', detail: '退款将原路退回' },
  }));
}

const REFUND_LABELS: Readonly<Record<string, string>> = { balance: '余额', integral: '积分', alipay: '支付宝', wechat: '微信支付' };

/** "余额￥12.00，积分300": each store a refund went back to, and how much. */
function refundParts(parts: RefundPart[], unit: Unit): string {
  return parts
    .map((p) =>
      p.method === 'integral' ? formatPoints(points(p.points), 'before') : `${REFUND_LABELS[p.method] ?? p.method}${formatAmount(amountOf(p.amount, unit))}`,
    )
    .join('，');
}

/**
 * 5→6. For the refund kinds the refund is made here, in the same transaction as the step: back
 * the way the order was paid (payments' refundPart, one ledger row per store), and the line's
 * returned units and amount grow by what the request took back. The guarded step and the refunds'
 * unique key make a repeated or parallel resolve refund once.
 */
export function resolveAfterSale(db: Db, settings: Settings, id: number): Promise<StepResult> {
  return mallStep(db, id, 'resolve', async (tx, row) => {
    if (row.type === 'exchange') return { text: { title: '换货已处理', detail: '新商品已寄出，请注意查收' } };
    if (row.type === 'fix') return { text: { title: '维修已完成', detail: '商品已寄回，请注意查收' } };
    // Points the order earned on the money now refunded go back in proportion; those spent meanwhile
    // are paid for out of this refund, so the refund never leaves the customer richer than before the order.
    const unit = mallOrderUnit(row.currency);
    const moneyBack = unit === 'fen' ? await refundMoneyPart(tx, SHOP_ORDER, row.order_id, row.amount) : 0;
    const earned =
      moneyBack > 0
        ? await takeBackOrderPoints(tx, row.user_id, SHOP_ORDER, row.order_id, moneyBack, row.amount, settings.integralRatio)
        : { takenBack: 0, missing: 0, reduction: 0, refund: row.amount };
    const paidFor = earned.reduction > 0 ? pointsPaidForText(earned.missing, earned.reduction) : '';
    const refunds =
      earned.refund > 0
        ? await refundPart(tx, {
            userId: row.user_id,
            orderType: SHOP_ORDER,
            orderId: row.order_id,
            unit,
            amount: earned.refund,
            reasonType: 'after_sale',
            reasonId: row.id,
            title: '售后退款',
            log: `服务单号 ${row.id}（${orderRef(SHOP_ORDER, row.order_id)}）${paidFor ? `，${paidFor}` : ''}`,
          })
        : [];
    const units = row.type === 'return_all' ? row.quantity : 0;
    if (!(await recordLineReturn(tx, row.order_sku_id, units, row.amount))) {
      throw new AfterSaleStepError(`after-sale order ${row.id} would return more than line ${row.order_sku_id} holds`);
    }
    const parts = refunds.length ? `：${refundParts(refunds, unit)}` : '';
    return {
      text: { title: '退款已原路退回', detail: `退款${formatAmount(amountOf(earned.refund, unit))}${parts}${paidFor ? `（${paidFor}）` : ''}` },
      set: {
        refunded_at: utcText(),
        points_taken_back: earned.takenBack,
        points_paid_for: earned.reduction > 0 ? earned.missing : 0,
        points_deduction: earned.reduction,
      },
      refunds,
    };
  });
}

/** "订单所返积分已使用400积分，退款扣除￥40.00": why a refund is less than asked. */
export function pointsPaidForText(points: number, fen: number): string {
  return `订单所返积分已使用${points}积分，退款扣除￥${formatFen(fen)}`;
}

/** How many of the user's after-sale requests are not settled yet (account deletion waits for them). */
export async function unfinishedAfterSaleCount(db: Db, userId: number): Promise<number> {
  return (
    (await db.value<number>('SELECT COUNT(*) FROM after_sales WHERE user_id = ? AND state NOT IN (?, ?)', [
      userId,
      AfterSaleState.Cancelled,
      AfterSaleState.Completed,
    ])) ?? 0
  );
}
