import { api as C } from '@qrxvelmora/contract';
import type { FastifyInstance } from 'fastify';
import { isPhoneNumber } from '../accounts/sms.js';
import { lockUser } from '../accounts/users.js';
import type { Db } from '../db/storage.js';
import { utcText } from '../db/time.js';
import { api } from '../http/api.js';
import { requireUser } from '../accounts/auth.js';
import { ApiError, NotFound } from '../http/errors.js';
import { pagedList } from '../http/paged.js';
import { int, paging, str, type Params } from '../http/params.js';
import { plainText } from '../http/text.js';
import { AREA_ROOT, findArea, hasChildren } from './regions.js';
import type * as Contract from '@qrxvelmora/contract';
import type { Widen } from '../http/api.js';

/** An address as the client reads it. */
export type AddressRecord = Widen<Contract.AddressRecord>;

export const AddressTexts = {
  address: '详细地址至少2个字且不可超过50个字',
  name: '收货人姓名至少2个字且不可超过10个字',
  phone: '请填写国内手机号码',
  region: '所选地区无效',
  invalid: '无效的参数',
  noDefault: '您还没有默认收货地址',
  tooMany: '最多只能保存50个收货地址',
} as const;

/** Addresses one customer may keep. */
export const MAX_ADDRESSES = 50;

const COLUMNS = 'id, province, city, area, location, address, name, phone, is_default';

/** Length in characters, not UTF-16 units. */
const chars = (text: string) => [...text].length;

export interface Region {
  province: number;
  city: number;
  area: number;
  location: string;
}

/**
 * Checks that province → city → district is a chain of the area table and
 * gives the names for it. No region at all (all 0) is allowed. For a city
 * without districts `area` may be 0 or the city's id; it is kept as 0.
 */
export async function resolveRegion(db: Db, province: number, city: number, area: number): Promise<Region> {
  if (province === 0 && city === 0 && area === 0) return { province: 0, city: 0, area: 0, location: '' };
  const bad = () => new ApiError(AddressTexts.region);
  const p = await findArea(db, province);
  if (!p || p.parent_id !== AREA_ROOT) throw bad();
  if (city === 0) {
    if (area !== 0 || (await hasChildren(db, p.area_id))) throw bad();
    return { province, city: 0, area: 0, location: p.name };
  }
  const c = await findArea(db, city);
  if (!c || c.parent_id !== p.area_id) throw bad();
  if (area === 0 || area === city) {
    if (await hasChildren(db, c.area_id)) throw bad();
    return { province, city, area: 0, location: `${p.name}/${c.name}` };
  }
  const a = await findArea(db, area);
  if (!a || a.parent_id !== c.area_id) throw bad();
  return { province, city, area, location: `${p.name}/${c.name}/${a.name}` };
}

/** An area id parameter: missing or empty is 0; anything but a whole number ≥ 0 is refused. */
function areaParam(value: string | undefined): number {
  if (value === undefined || value.trim() === '') return 0;
  const n = int(value);
  if (n === undefined || n < 0) throw new ApiError(AddressTexts.region);
  return n;
}

function idParam(value: string | undefined): number {
  if (value === undefined || value.trim() === '') return 0;
  const n = int(value);
  if (n === undefined || n < 0) throw new ApiError(AddressTexts.invalid);
  return n;
}

export interface AddressInput extends Region {
  id: number;
  address: string;
  name: string;
  phone: string;
  is_default: number;
}

/** The checks of the edit screen, in its order, then the region chain. */
export async function addressInput(db: Db, p: Params): Promise<AddressInput> {
  const id = idParam(p.id);
  const address = plainText(str(p.address));
  if (chars(address) < 2 || chars(address) > 50) throw new ApiError(AddressTexts.address);
  const name = plainText(str(p.name));
  if (chars(name) < 2 || chars(name) > 10) throw new ApiError(AddressTexts.name);
  const phone = str(p.phone).trim();
  if (!isPhoneNumber(phone)) throw new ApiError(AddressTexts.phone);
  const region = await resolveRegion(db, areaParam(p.province), areaParam(p.city), areaParam(p.area));
  return { id, address, name, phone, is_default: p.is_default?.trim() === '1' ? 1 : 0, ...region };
}

export function findAddress(db: Db, userId: number, id: number): Promise<AddressRecord | undefined> {
  return db.get<AddressRecord>(`SELECT ${COLUMNS} FROM addresses WHERE id = ? AND user_id = ?`, [id, userId]);
}

export function defaultAddress(db: Db, userId: number): Promise<AddressRecord | undefined> {
  return db.get<AddressRecord>(`SELECT ${COLUMNS} FROM addresses WHERE user_id = ? AND is_default = 1`, [userId]);
}

/**
 * Creates (id 0) or updates one of the user's addresses. The first address
 * becomes the default; a new default clears the old one in the same transaction.
 */
export function saveAddress(db: Db, userId: number, input: AddressInput): Promise<number> {
  return db.tx(async (tx) => {
    // One save per customer at a time: two first addresses saved at once must not both become the default.
    if (!(await lockUser(tx, userId))) throw new NotFound();
    let isDefault = input.is_default;
    if (input.id > 0) {
      if ((await tx.value(`SELECT id FROM addresses WHERE id = ? AND user_id = ?${tx.dialect.forUpdate}`, [input.id, userId])) === undefined) {
        throw new NotFound();
      }
    } else {
      const held = (await tx.value<number>('SELECT COUNT(*) FROM addresses WHERE user_id = ?', [userId])) ?? 0;
      if (held >= MAX_ADDRESSES) throw new ApiError(AddressTexts.tooMany);
      if (held === 0) isDefault = 1;
    }
    const now = utcText();
    if (isDefault) {
      await tx.run('UPDATE addresses SET is_default = 0, updated_at = ? WHERE user_id = ? AND is_default = 1 AND id <> ?', [now, userId, input.id]);
    }
    const values = {
      user_id: userId,
      id: input.id,
      name: input.name,
      phone: input.phone,
      province: input.province,
      city: input.city,
      area: input.area,
      location: input.location,
      address: input.address,
      is_default: isDefault,
      now,
    };
    if (input.id > 0) {
      await tx.run(
        `UPDATE addresses SET name = @name, phone = @phone, province = @province, city = @city, area = @area,
           location = @location, address = @address, is_default = @is_default, updated_at = @now
         WHERE id = @id AND user_id = @user_id`,
        values,
      );
      return input.id;
    }
    const id = await tx.value<number>(
      `INSERT INTO addresses (user_id, name, phone, province, city, area, location, address, is_default, created_at, updated_at)
       VALUES (@user_id, @name, @phone, @province, @city, @area, @location, @address, @is_default, @now, @now)
       RETURNING id`,
      values,
    );
    return id!;
  });
}

/** Account deletion: the user's addresses go with it (orders keep their own copies). */
export async function removeUserAddresses(db: Db, userId: number): Promise<void> {
  await db.tx((tx) => tx.run('DELETE FROM addresses WHERE user_id = ?', [userId]));
}

export default function addressRoutes(app: FastifyInstance): void {
  api(app, C.addresses.list, async (p, req) => {
    const user = await requireUser(app, req);
    const { page, total, offset } = paging(p, { allowMax: true });
    const rows = (await app.db.value<number>('SELECT COUNT(*) FROM addresses WHERE user_id = ?', [user.id])) ?? 0;
    // total -1 is every row: no LIMIT at all, which both engines read the same way.
    const list =
      total < 0
        ? await app.db.all<AddressRecord>(`SELECT ${COLUMNS} FROM addresses WHERE user_id = ? ORDER BY is_default DESC, id DESC`, [user.id])
        : await app.db.all<AddressRecord>(`SELECT ${COLUMNS} FROM addresses WHERE user_id = ? ORDER BY is_default DESC, id DESC LIMIT ? OFFSET ?`, [
            user.id,
            total,
            offset,
          ]);
    return pagedList(rows, page, total, list);
  });

  api(app, C.addresses.one, async (p, req) => {
    const user = await requireUser(app, req);
    const id = int(p.id);
    const found = id !== undefined && id > 0 ? await findAddress(app.db, user.id, id) : undefined;
    if (!found) throw new NotFound();
    return found;
  });

  // POST only: a link must not be able to change an address.
  api(app, C.addresses.save, async (p, req) => {
    const user = await requireUser(app, req);
    const id = await app.db.tx(async (tx) => saveAddress(tx, user.id, await addressInput(tx, p)));
    return { id };
  });

  api(app, C.addresses.default, async (_p, req) => {
    const user = await requireUser(app, req);
    const found = await defaultAddress(app.db, user.id);
    if (!found) throw new ApiError(AddressTexts.noDefault);
    return found;
  });
}
