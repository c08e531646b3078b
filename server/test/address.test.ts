/*
 * Tests the area list and the address book end to end: requests go through the routes, and rowsOf
 * then reads the table directly to see what was really stored. The app is shared by the whole
 * file, so a test that writes addresses normally starts with newCustomer, whose empty address book
 * keeps it independent of the others. Addresses are built by valid, which gives an acceptable form
 * that each case changes in the one or two fields it is about. Two made-up areas are inserted
 * before the tests, and the checks on the division table have to leave them out.
 */
import { areaList } from '@vant/area-data';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AddressTexts } from '../src/addresses/address.js';
import { divisionRows, loadRegions } from '../src/db/regions.js';
import { createUser } from '../src/accounts/users.js';
import { openStorage } from '../src/db/storage.js';
import { DEMO_PHONE } from '../src/seed/users.js';
import { get, loginAs, makeApp, post } from './helpers.js';

const LIST = '/corix/api/account/address/list';
const ONE = '/corix/api/account/address';
const SAVE = '/corix/api/account/address/save';
const DEFAULT = '/corix/api/account/address/default';
const AREAS = '/corix/api/other/area/list';

// 广东省 / 深圳市 / 南山区 and 北京市 / 北京市 / 朝阳区 of the division table
const SHENZHEN = { province: 440000, city: 440300, area: 440305 };
const BEIJING = { province: 110000, city: 110100, area: 110105 };
// A province and a city without districts, added to the table as a fixture.
const FLAT = { province: 990000, city: 990100 };

/**
 * Assigned in beforeAll, so tables passed to it.each may use it only inside functions that run
 * later.
 */
let app: FastifyInstance;
let seq = 0;

/** A fresh customer with a token. */
async function newCustomer(): Promise<{ id: number; token: string }> {
  seq += 1;
  // Seven fixed digits and four counted ones give an 11-digit phone, 17700000001 for the first
  // customer. The counter keeps phones distinct within the shared database.
  const phone = `1770000${String(seq).padStart(4, '0')}`;
  const user = await createUser(app.db, { username: phone, phone });
  return { id: user.id, token: await loginAs(app, phone) };
}

/**
 * The overrides are spread last, so they win over the defaults, including the three region codes.
 * Id 0 asks for a new address; an existing id updates that one.
 */
const valid = (extra: Record<string, string | number> = {}) => ({
  id: 0,
  ...SHENZHEN,
  location: '广东省/深圳市/南山区',
  address: '科苑路15号',
  name: '王小明',
  phone: '13912345678',
  is_default: 0,
  ...extra,
});

/**
 * Returns the body without checking its error, so refused saves can go through it too.
 */
async function save(token: string, values: Record<string, string | number>) {
  return (await post(app, SAVE, { token, ...values })).body;
}

/**
 * Ordering by id gives the rows in the order they were created, which the default-address tests
 * rely on.
 */
function rowsOf(userId: number) {
  return app.db.all<Record<string, unknown>>('SELECT * FROM addresses WHERE user_id = ? ORDER BY id', [userId]);
}

beforeAll(async () => {
  app = await makeApp();
  // Sort 999 puts the test province behind those of the package, where the area list test cuts it
  // off again. The city gets no children, which makes it the one to use for addresses without a
  // district.
  await app.db.run('INSERT INTO areas (area_id, parent_id, name, level, sort) VALUES (?, 86, ?, 1, 999), (?, ?, ?, 2, 0)', [
    FLAT.province,
    '测试省',
    FLAT.city,
    FLAT.province,
    '直辖测试市',
  ]);
});
afterAll(() => app.close());

describe('area list', () => {
  it('holds the whole division table of the package, provinces under 86 in the package order', async () => {
    // The bound leaves out the two fixture rows, 990000 and 990100, which are not in the package.
    const count = await app.db.value('SELECT COUNT(*) FROM areas WHERE area_id < 990000');
    const packageCount = Object.keys(areaList.province_list).length + Object.keys(areaList.city_list).length + Object.keys(areaList.county_list).length;
    expect(count).toBe(packageCount);

    const { body } = await get(app, AREAS, { parent_id: 86 });
    expect(body.error).toBe(0);
    const names = body.data.map((e: { name: string }) => e.name);
    // The last name is the fixture province. Object.values walks integer-like keys in ascending
    // order, so the expected order is that of the province codes.
    expect(names.slice(0, -1)).toEqual(Object.values(areaList.province_list));
    expect(body.data[0]).toEqual({ area_id: 110000, name: '北京市' });
  });

  it.each([
    ['the cities of a province', 440000, { area_id: 440300, name: '深圳市' }],
    ['the districts of a city', 440300, { area_id: 440305, name: '南山区' }],
    ['the districts of a municipality', 110100, { area_id: 110105, name: '朝阳区' }],
  ])('answers %s', async (_name, parent, entry) => {
    const { body } = await get(app, AREAS, { parent_id: parent });
    expect(body.data).toContainEqual(entry);
  });

  // A parent that has no children or cannot be read is not an error for this route: it answers
  // error 0 with an empty list.
  it.each([
    ['a district', 440305],
    ['an unknown id', 123],
    ['junk', 'abc'],
    ['nothing', ''],
  ])('answers an empty list for %s', async (_name, parent) => {
    const { body } = await get(app, AREAS, { parent_id: parent });
    expect(body).toMatchObject({ error: 0, data: [] });
  });

  it('refuses division data with a code whose parent is missing', async () => {
    // A separate storage without the app's tables, so the areas table has to be created by hand.
    const db = await openStorage();
    await db.exec(
      'CREATE TABLE areas (area_id INTEGER PRIMARY KEY, parent_id INTEGER NOT NULL, name TEXT NOT NULL, level INTEGER NOT NULL, sort INTEGER NOT NULL)',
    );
    // City 120100 belongs under province 120000, but only 110000 is given. The load must name the
    // orphan code and leave the table empty, without keeping the valid province.
    const rows = divisionRows({ province_list: { '110000': '北京市' }, city_list: { '120100': '天津市' }, county_list: {} });
    await expect(loadRegions(db, rows)).rejects.toThrow(/120100/);
    expect(await db.value('SELECT COUNT(*) FROM areas')).toBe(0);
    await db.close();
  });
});

describe('the demo address book', () => {
  it('lists two addresses with one default, the default first and also answered by the default call', async () => {
    const token = await loginAs(app, DEMO_PHONE);
    const { body } = await get(app, LIST, { token, total: 'max', page: 1 });
    expect(body.data).toMatchObject({ rows: 2, page: 1, pages: 1 });
    expect(body.data.list.map((a: { is_default: number }) => a.is_default)).toEqual([1, 0]);
    expect(body.data.list[0].location).toBe('广东省/深圳市/南山区');
    const def = (await get(app, DEFAULT, { token })).body;
    // The default call must answer the same fields as a list entry, not just the same id.
    expect(def.data).toEqual(body.data.list[0]);
  });
});

describe('saving', () => {
  it('creates an address with id 0, reads it back and updates it in place', async () => {
    const me = await newCustomer();
    const created = await save(me.token, valid());
    expect(created.error).toBe(0);
    const id = created.data.id;
    const read = (await get(app, ONE, { token: me.token, id })).body;
    // The form asked for is_default 0, yet 1 comes back, because a customer's first address
    // becomes the default.
    expect(read.data).toEqual({
      id,
      ...SHENZHEN,
      location: '广东省/深圳市/南山区',
      address: '科苑路15号',
      name: '王小明',
      phone: '13912345678',
      is_default: 1,
    });

    // The form still carries the Shenzhen location text from valid, so the Beijing location read
    // back below must come from the new region codes.
    const updated = await save(me.token, valid({ id, ...BEIJING, name: '王大明', is_default: 1 }));
    expect(updated).toMatchObject({ error: 0, data: { id } });
    expect(await rowsOf(me.id)).toHaveLength(1);
    expect((await get(app, ONE, { token: me.token, id })).body.data).toMatchObject({ ...BEIJING, location: '北京市/北京市/朝阳区', name: '王大明' });
  });

  // Rows with two bad fields pin the order of the checks: address before name, name before phone.
  // The message for the earlier field must be the one returned.
  it.each([
    ['an address of 1 character, before the name is looked at', { address: '路', name: '王' }, AddressTexts.address],
    ['an address of 51 characters', { address: '路'.repeat(51) }, AddressTexts.address],
    ['an address of spaces only', { address: '    ' }, AddressTexts.address],
    ['a name of 1 character, before the phone is looked at', { name: '王', phone: '123' }, AddressTexts.name],
    ['a name of 11 characters', { name: '王'.repeat(11) }, AddressTexts.name],
    ['a phone of 12 digits', { phone: '139123456789' }, AddressTexts.phone],
    ['a phone whose second digit is 2', { phone: '12912345678' }, AddressTexts.phone],
    ['a phone of 7 digits', { phone: '1581234' }, AddressTexts.phone],
    ['a city of another province', { city: BEIJING.city, area: BEIJING.area }, AddressTexts.region],
    ['a district of another city', { area: BEIJING.area }, AddressTexts.region],
    ['no district for a city that has districts', { area: 0 }, AddressTexts.region],
    ['a district without a city', { city: 0 }, AddressTexts.region],
    ['a province that is not one', { province: SHENZHEN.city, city: SHENZHEN.area, area: 0 }, AddressTexts.region],
    ['an area id that is not a number', { area: '440305 OR 1=1' }, AddressTexts.region],
    ['an id that is not a number', { id: 'x' }, AddressTexts.invalid],
  ])('refuses %s and stores nothing', async (_name, change, message) => {
    const me = await newCustomer();
    const body = await save(me.token, valid(change));
    expect(body).toMatchObject({ error: 1, message });
    // The customer is new, so any row found here would have come from the refused save.
    expect(await rowsOf(me.id)).toEqual([]);
  });

  // The longest accepted values, 50 and 10 characters, sit right below the refused 51 and 11.
  // Leaving out all three region codes is allowed, whereas a district with city 0 is refused
  // above.
  it.each([
    ['2 and 50 characters of address, 2 and 10 of name', { address: '路'.repeat(50), name: '王'.repeat(10), phone: '19912345678' }],
    ['no region at all', { province: 0, city: 0, area: 0, location: '' }],
  ])('accepts %s', async (_name, change) => {
    const me = await newCustomer();
    expect((await save(me.token, valid(change))).error).toBe(0);
  });

  it.each([
    ['area 0', 0],
    ['area equal to the city', FLAT.city],
  ])('accepts a city without districts with %s and keeps area 0', async (_name, area) => {
    const me = await newCustomer();
    const body = await save(me.token, valid({ province: FLAT.province, city: FLAT.city, area, location: 'whatever/the client sent' }));
    expect(body.error).toBe(0);
    // With area 990100, equal to the city, the stored area is still 0, and the location joins two
    // names instead of three.
    expect((await rowsOf(me.id))[0]).toMatchObject({ province: FLAT.province, city: FLAT.city, area: 0, location: '测试省/直辖测试市' });
  });

  it('takes the location from the area table, not from the client', async () => {
    const me = await newCustomer();
    await save(me.token, valid({ location: '火星/奥林匹斯山' }));
    expect((await rowsOf(me.id))[0].location).toBe('广东省/深圳市/南山区');
  });
});

describe('the default address', () => {
  it('is the first address even when not asked for; later ones are not, until one is set', async () => {
    const me = await newCustomer();
    // Having no default yet is answered as error 1 with its own message, not as empty data.
    expect((await get(app, DEFAULT, { token: me.token })).body).toMatchObject({ error: 1, message: AddressTexts.noDefault });
    const first = (await save(me.token, valid({ is_default: 0 }))).data.id;
    const second = (await save(me.token, valid({ is_default: 0 }))).data.id;
    expect((await rowsOf(me.id)).map((r) => [r.id, r.is_default])).toEqual([
      [first, 1],
      [second, 0],
    ]);
    // Creating an address as default must take the flag from the first one in the same save.
    const third = (await save(me.token, valid({ is_default: 1 }))).data.id;
    expect((await rowsOf(me.id)).map((r) => [r.id, r.is_default])).toEqual([
      [first, 0],
      [second, 0],
      [third, 1],
    ]);
    // The flag also moves when an existing address is updated, not only on creation.
    await save(me.token, valid({ id: second, is_default: 1 }));
    expect((await rowsOf(me.id)).filter((r) => r.is_default === 1).map((r) => r.id)).toEqual([second]);
    expect((await get(app, DEFAULT, { token: me.token })).body.data.id).toBe(second);
  });

  it('setting a default leaves other customers\u2019 defaults alone', async () => {
    const a = await newCustomer();
    const b = await newCustomer();
    await save(a.token, valid());
    await save(b.token, valid());
    // This save clears the flag on b's first address. Clearing it without a filter on the user
    // would also reset a's, which is checked next.
    await save(b.token, valid({ is_default: 1 }));
    expect((await rowsOf(a.id))[0].is_default).toBe(1);
  });

  it('of two first addresses saved at the same moment, is exactly one', async () => {
    const me = await newCustomer();
    // Both requests may find the address book empty, and each would then make its address the
    // default. Both must succeed; which one gets the flag is left open, hence the sorted
    // comparison.
    const replies = await Promise.all([save(me.token, valid()), save(me.token, valid({ name: '李小红' }))]);
    expect(replies.map((r) => r.error)).toEqual([0, 0]);
    expect((await rowsOf(me.id)).map((r) => r.is_default).sort()).toEqual([0, 1]);
  });

  it('cannot be two at once even past the save code', async () => {
    const me = await newCustomer();
    await save(me.token, valid());
    const second = (await save(me.token, valid())).data.id;
    // The first address already holds the flag, and this update bypasses the route, so the
    // rejection has to come from a uniqueness rule in the database itself.
    await expect(app.db.run('UPDATE addresses SET is_default = 1 WHERE id = ?', [second])).rejects.toThrow(/unique/i);
  });
});

describe('ownership', () => {
  let owner: { id: number; token: string };
  let other: { id: number; token: string };
  let id: number;
  beforeAll(async () => {
    owner = await newCustomer();
    other = await newCustomer();
    id = (await save(owner.token, valid())).data.id;
    // The other customer gets a default address of their own, so the refused save below has
    // something it could wrongly clear.
    await save(other.token, valid({ name: '赵六' }));
  });

  it('another customer cannot read the address', async () => {
    // The answer is the same as for an id that does not exist, as the unknown-id cases below show.
    expect((await get(app, ONE, { token: other.token, id })).body).toMatchObject({ error: 1, message: '未找到数据' });
    const list = (await get(app, LIST, { token: other.token, total: 'max' })).body.data;
    expect(list.rows).toBe(1);
    expect(list.list.map((a: { id: number }) => a.id)).not.toContain(id);
  });

  it('another customer cannot change the address, nor make it theirs', async () => {
    // Whole rows are compared, and they are selected by user, so a changed field and a changed
    // owner would both show.
    const before = await rowsOf(owner.id);
    const body = await save(other.token, valid({ id, name: '李四', is_default: 1 }));
    expect(body).toMatchObject({ error: 1, message: '未找到数据' });
    expect(await rowsOf(owner.id)).toEqual(before);
    // nor was their own default cleared by the refused save
    expect((await rowsOf(other.id)).map((r) => r.is_default)).toEqual([1]);
  });

  it.each([
    ['an unknown id', 999999],
    ['id 0', 0],
    ['junk', 'abc'],
  ])('reading %s answers 未找到数据', async (_name, value) => {
    expect((await get(app, ONE, { token: owner.token, id: value })).body).toMatchObject({ error: 1, message: '未找到数据' });
  });

  it.each([
    ['list', () => get(app, LIST, { total: 'max' })],
    ['one address', () => get(app, ONE, { id: 1 })],
    ['save', () => post(app, SAVE, valid())],
    ['default', () => get(app, DEFAULT)],
  ])('%s without a login answers -1', async (_name, call) => {
    expect((await call()).body.error).toBe(-1);
  });

  // A link opened with a valid token must not be able to write, so the row count is checked along
  // with the 404.
  it('save does not answer GET', async () => {
    const res = await app.inject({ method: 'GET', url: `${SAVE}?token=${owner.token}&address=xx&name=xx&phone=13912345678` });
    expect(res.statusCode).toBe(404);
    expect(await rowsOf(owner.id)).toHaveLength(1);
  });
});

describe('paging', () => {
  it('total "max" answers every address on one page; a number pages', async () => {
    const me = await newCustomer();
    for (let i = 0; i < 32; i++) await save(me.token, valid({ name: `收货人${i}` }));
    // Page 3 is asked for on purpose: with "max" it is ignored and the reply says page 1 of 1.
    const all = (await get(app, LIST, { token: me.token, total: 'max', page: 3 })).body.data;
    expect(all).toMatchObject({ rows: 32, page: 1, pages: 1 });
    expect(all.list).toHaveLength(32);
    // 32 addresses at 30 a page make two pages, and the second holds the remaining 2.
    const paged = (await get(app, LIST, { token: me.token, total: 30, page: 2 })).body.data;
    expect(paged).toMatchObject({ rows: 32, page: 2, pages: 2 });
    expect(paged.list).toHaveLength(2);
  });
});
