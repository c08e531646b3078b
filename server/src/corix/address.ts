/*
 * Lists, reads and saves the delivery addresses of the logged-in user. A save runs the request
 * through the text checks and then the region check, which looks up the submitted ids in the area
 * table and builds the location text from the names found there. The checked input then goes to
 * one transaction that inserts or updates the row and moves the default flag. Each route takes the
 * user from the request, and the queries on addresses filter by that user's id.
 */
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/connection.js';
import { api, GET_POST } from '../http/api.js';
import { requireUser } from '../http/auth.js';
import { ApiError, NotFound } from '../http/errors.js';
import { pagedList } from '../http/paged.js';
import { int, paging, str, type Params } from '../http/params.js';
import { AREA_ROOT, findArea, hasChildren } from './area.js';

/** An address as the client reads it. */
export interface AddressRecord {
  id: number;
  province: number;
  city: number;
  area: number;
  location: string;
  address: string;
  name: string;
  phone: string;
  is_default: number;
}

export const AddressTexts = {
  address: '详细地址至少2个字且不可超过50个字',
  name: '收货人姓名至少2个字且不可超过10个字',
  phone: '请填写国内手机号码',
  region: '所选地区无效',
  invalid: '无效的参数',
  noDefault: '您还没有默认收货地址',
} as const;

/**
 * Rows are cast to AddressRecord without a runtime check, so this list and that interface must
 * change together.
 */
const COLUMNS = 'id, province, city, area, location, address, name, phone, is_default';

/** The same rule as the client's phone check: 7 to 11 digits, "1" then 3..9. */
export function isPhoneNumber(text: string): boolean {
  return /^1[3-9]\d\d{4,8}$/.test(text);
}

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
export function resolveRegion(db: Db, province: number, city: number, area: number): Region {
  if (province === 0 && city === 0 && area === 0) return { province: 0, city: 0, area: 0, location: '' };
  const bad = () => new ApiError(AddressTexts.region);
  const p = findArea(db, province);
  // The parent check matters as much as existence: a city's id sent as the province is found in
  // the table but refused here.
  if (!p || p.parent_id !== AREA_ROOT) throw bad();
  if (city === 0) {
    // Stopping at the province is accepted just when it has no cities; otherwise the user must
    // pick one.
    if (area !== 0 || hasChildren(db, p.area_id)) throw bad();
    return { province, city: 0, area: 0, location: p.name };
  }
  const c = findArea(db, city);
  if (!c || c.parent_id !== p.area_id) throw bad();
  // For a city with id 500 and no districts, area 0 and area 500 both end up stored as area 0. If
  // the city has districts, both are refused.
  if (area === 0 || area === city) {
    if (hasChildren(db, c.area_id)) throw bad();
    return { province, city, area: 0, location: `${p.name}/${c.name}` };
  }
  const a = findArea(db, area);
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

/**
 * Missing or empty gives 0, which saveAddress takes as "create"; a negative or unparsable id is
 * refused rather than turned into a new address.
 */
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
export function addressInput(db: Db, p: Params): AddressInput {
  const id = idParam(p.id);
  const address = str(p.address).trim();
  if (chars(address) < 2 || chars(address) > 50) throw new ApiError(AddressTexts.address);
  const name = str(p.name).trim();
  if (chars(name) < 2 || chars(name) > 10) throw new ApiError(AddressTexts.name);
  const phone = str(p.phone).trim();
  if (!isPhoneNumber(phone)) throw new ApiError(AddressTexts.phone);
  // Runs after the text checks, so a request with several mistakes reports the text one first and
  // reads no area rows.
  const region = resolveRegion(db, areaParam(p.province), areaParam(p.city), areaParam(p.area));
  return { id, address, name, phone, is_default: p.is_default?.trim() === '1' ? 1 : 0, ...region };
}

/**
 * Matching on user_id as well makes another user's address look the same as one that does not
 * exist.
 */
export function findAddress(db: Db, userId: number, id: number): AddressRecord | undefined {
  return db.prepare(`SELECT ${COLUMNS} FROM addresses WHERE id = ? AND user_id = ?`).get(id, userId) as AddressRecord | undefined;
}

/**
 * Expects at most one default per user, which saveAddress maintains by clearing the others before
 * it sets one.
 */
export function defaultAddress(db: Db, userId: number): AddressRecord | undefined {
  return db.prepare(`SELECT ${COLUMNS} FROM addresses WHERE user_id = ? AND is_default = 1`).get(userId) as AddressRecord | undefined;
}

/**
 * Creates (id 0) or updates one of the user's addresses. The first address
 * becomes the default; a new default clears the old one in the same transaction.
 */
export function saveAddress(db: Db, userId: number, input: AddressInput): number {
  return db.transaction(() => {
    let isDefault = input.is_default;
    if (input.id > 0) {
      // Throwing inside the transaction rolls it back, and the check comes before the first write.
      if (!findAddress(db, userId, input.id)) throw new NotFound();
    } else if (!db.prepare('SELECT 1 FROM addresses WHERE user_id = ? LIMIT 1').get(userId)) {
      isDefault = 1;
    }
    if (isDefault) {
      // With address 3 as default, saving address 7 as default clears 3 here before 7 is written.
      // The id test leaves the row being saved alone, as its own flag is set by the UPDATE below;
      // for a new address the id is 0.
      db.prepare('UPDATE addresses SET is_default = 0, updated_at = datetime(\'now\') WHERE user_id = ? AND is_default = 1 AND id <> ?').run(
        userId,
        input.id,
      );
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
    };
    if (input.id > 0) {
      db.prepare(
        `UPDATE addresses SET name = @name, phone = @phone, province = @province, city = @city, area = @area,
           location = @location, address = @address, is_default = @is_default, updated_at = datetime('now')
         WHERE id = @id AND user_id = @user_id`,
      ).run(values);
      return input.id;
    }
    // The id is dropped because the database assigns it on insert.
    const { id: _new, ...row } = values;
    const res = db
      .prepare(
        `INSERT INTO addresses (user_id, name, phone, province, city, area, location, address, is_default)
         VALUES (@user_id, @name, @phone, @province, @city, @area, @location, @address, @is_default)`,
      )
      .run(row);
    // The driver types the row id as number or bigint; a bigint would fail JSON serialization.
    return Number(res.lastInsertRowid);
  })();
}

export default function addressRoutes(app: FastifyInstance): void {
  api(app, GET_POST, '/corix/api/account/address/list', (p, req) => {
    const user = requireUser(app, req);
    const { page, total, offset } = paging(p, { allowMax: true });
    const rows = app.db.prepare('SELECT COUNT(*) FROM addresses WHERE user_id = ?').pluck().get(user.id) as number;
    // The default address comes first, then the newest. Ending the sort on id gives a fixed order,
    // so pages do not overlap while the data is unchanged.
    const list = app.db
      .prepare(`SELECT ${COLUMNS} FROM addresses WHERE user_id = ? ORDER BY is_default DESC, id DESC LIMIT ? OFFSET ?`)
      .all(user.id, total, offset) as AddressRecord[];
    return pagedList(rows, page, total, list);
  });

  api(app, GET_POST, '/corix/api/account/address', (p, req) => {
    const user = requireUser(app, req);
    const id = int(p.id);
    // A missing, malformed, zero or negative id skips the query and gets the same NotFound as an
    // unknown address.
    const found = id !== undefined && id > 0 ? findAddress(app.db, user.id, id) : undefined;
    if (!found) throw new NotFound();
    return found;
  });

  // POST only: a link must not be able to change an address.
  api(app, 'POST', '/corix/api/account/address/save', (p, req) => {
    const user = requireUser(app, req);
    // The input is checked before saveAddress is entered, so a refused request never opens the
    // transaction.
    const id = saveAddress(app.db, user.id, addressInput(app.db, p));
    return { id };
  });

  api(app, GET_POST, '/corix/api/account/address/default', (_p, req) => {
    const user = requireUser(app, req);
    const found = defaultAddress(app.db, user.id);
    if (!found) throw new ApiError(AddressTexts.noDefault);
    return found;
  });
}
