/*
 * Tests the region picker sheet and the two pure helpers behind its result and its name sizes. The
 * sheet loads one level at a time, asking for the children of the entry picked in the level
 * before, until a level comes back empty. The tests feed it a small area tree, tap entries through
 * pick() and read the columns, the DOM and the arguments given to the modal's dismiss. Two tests
 * use a fake API of their own, one to hold a request open and one to make a request fail.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { ApiClient, ApiResponse } from '../../core/api-client';
import { DialogHelper } from '../../core/dialog-helper';
import { Nav } from '../../core/nav';
import { FakeApi, FakeDialog, FakeNav, flush } from '../../core/testing';
import { AreaSelector } from './area-selector.sheet';
import { areaSelection, nameFit } from './area-selection';
import { AreaEntry } from '../../shared/records';

const PATH = '/corix/api/other/area/list';

// 广东 has a city with districts (深圳) and one without (东莞); 北京 is a municipality.
const TREE: Record<number, AreaEntry[]> = {
  86: [
    { area_id: 440000, name: '广东省' },
    { area_id: 110000, name: '北京市' },
  ],
  440000: [
    { area_id: 440300, name: '深圳市' },
    { area_id: 441900, name: '东莞市' },
  ],
  440300: [
    { area_id: 440305, name: '南山区' },
    { area_id: 440304, name: '福田区' },
  ],
  110000: [{ area_id: 110100, name: '北京市' }],
  110100: [
    { area_id: 110101, name: '东城区' },
    { area_id: 110105, name: '朝阳区' },
  ],
};

/**
 * An id without children in the tree, such as 440305 or 441900, answers with an empty list, which
 * is how the sheet learns that it has reached the deepest level.
 */
const fromTree = (params: Record<string, unknown>): ApiResponse => ({ error: 0, data: TREE[Number(params['parent_id'])] ?? [] });

/**
 * Passing undefined leaves the sheet's own start value in place; another api can replace the tree.
 */
function setup(selected: number[] | undefined, api: unknown = new FakeApi().when(PATH, fromTree)) {
  const dialog = new FakeDialog();
  const modals = { dismiss: vi.fn(() => Promise.resolve(true)) };
  TestBed.configureTestingModule({
    providers: [
      { provide: ApiClient, useValue: api },
      { provide: DialogHelper, useValue: dialog },
      { provide: Nav, useValue: new FakeNav() },
      { provide: ModalController, useValue: modals },
    ],
  });
  const fixture = TestBed.createComponent(AreaSelector);
  // Set before the first detectChanges, because that is when Angular runs the component's init
  // hooks.
  if (selected) fixture.componentInstance.selected = selected;
  fixture.detectChanges();
  return { api, dialog, modals, fixture, sheet: fixture.componentInstance, el: fixture.nativeElement as HTMLElement };
}

async function settle(fixture: { detectChanges(): void }) {
  await flush();
  fixture.detectChanges();
}

/**
 * One array per column with the names marked in it, so a column with two marks or none would show
 * up as well.
 */
const marked = (sheet: AreaSelector) => sheet.columns().map((col) => col.filter((e) => e.selected).map((e) => e.name));
/**
 * Confirms the sheet and returns the arguments of the latest dismiss, [selection, role]; undefined
 * if it was never called.
 */
const result = (sheet: AreaSelector, modals: { dismiss: ReturnType<typeof vi.fn> }) => {
  (sheet as unknown as { confirm(): void }).confirm();
  return modals.dismiss.mock.calls.at(-1);
};

describe('AreaSelector', () => {
  it('fills the columns down to the deepest level with the first entries when started from nothing', async () => {
    const { api, sheet, fixture, el, modals } = setup([0, 0, 0]);
    await settle(fixture);
    // Four requests for three columns: the last asks for children of 南山区, gets none and ends the
    // descent.
    expect((api as FakeApi).calls.map((c) => c.params['parent_id'])).toEqual([86, 440000, 440300, 440305]);
    expect(marked(sheet)).toEqual([['广东省'], ['深圳市'], ['南山区']]);
    expect(el.querySelectorAll('.column')).toHaveLength(3);
    // Levels count from 0 in the DOM, so 2 is the district column.
    expect(el.querySelector('.column[data-level="2"] .entry.selected')?.textContent?.trim()).toBe('南山区');
    expect(el.querySelector('.subtitle')?.textContent).toBe('广东省/深圳市/南山区');
    expect(result(sheet, modals)).toEqual([
      {
        location: ['广东省', '深圳市', '南山区'],
        selected: [440000, 440300, 440305],
        province: 440000,
        city: 440300,
        area: 440305,
        town: 0,
        village: 0,
        tun: 0,
      },
      'selected',
    ]);
  });

  it('follows the start ids where they exist', async () => {
    // 朝阳区 is second in its column, so marking it proves that the start id was followed and not
    // just the first entry taken.
    const { sheet, fixture } = setup([110000, 110100, 110105]);
    await settle(fixture);
    expect(marked(sheet)).toEqual([['北京市'], ['北京市'], ['朝阳区']]);
  });

  it('marks the first entry where a start id is not in the column', async () => {
    // The province id is valid and kept, 999999 is no city of 广东, and the 0 matches no district,
    // so both lower columns fall back to their first entry.
    const { sheet, fixture } = setup([440000, 999999, 0]);
    await settle(fixture);
    expect(marked(sheet)).toEqual([['广东省'], ['深圳市'], ['南山区']]);
  });

  it('a city without districts drops the district column and leaves area 0', async () => {
    const { sheet, fixture, el, modals } = setup([0, 0, 0]);
    await settle(fixture);
    // Second entry of the city column, 东莞市, which has no districts in the tree.
    sheet.pick(1, sheet.columns()[1][1]);
    await settle(fixture);
    expect(marked(sheet)).toEqual([['广东省'], ['东莞市']]);
    expect(el.querySelectorAll('.column')).toHaveLength(2);
    expect(el.querySelector('.subtitle')?.textContent).toBe('广东省/东莞市');
    const [selection, role] = result(sheet, modals)!;
    expect(role).toBe('selected');
    // Only two ids remain, so nothing of the district marked before the tap may survive in the
    // result.
    expect(selection).toMatchObject({ location: ['广东省', '东莞市'], selected: [440000, 441900], province: 440000, city: 441900, area: 0 });
  });

  it('a tap on a province replaces every deeper column', async () => {
    const { sheet, fixture } = setup([440000, 440300, 440304]);
    await settle(fixture);
    expect(marked(sheet)).toEqual([['广东省'], ['深圳市'], ['福田区']]);
    sheet.pick(0, sheet.columns()[0][1]);
    await settle(fixture);
    expect(marked(sheet)).toEqual([['北京市'], ['北京市'], ['东城区']]);
    expect(sheet.columns()[2].map((e) => e.name)).toEqual(['东城区', '朝阳区']);
    // The old mark on 广东省 has to go when 北京市 gets its own.
    expect(sheet.columns()[0].filter((e) => e.selected)).toHaveLength(1);
  });

  it('runs one load at a time: a tap while a level loads is ignored', async () => {
    // Holds the resolve function of each request, so a request stays open until the test answers
    // it.
    const pending: ((r: ApiResponse) => void)[] = [];
    const api = { get: vi.fn(() => new Promise<ApiResponse>((resolve) => pending.push(resolve))) };
    const { sheet, fixture } = setup([0, 0, 0], api);
    // Answers the provinces only; the request for the cities that follows is left hanging on
    // purpose.
    pending.shift()!({ error: 0, data: TREE[86] });
    await settle(fixture);
    expect(api.get).toHaveBeenCalledTimes(2); // the cities of 广东 are loading
    sheet.pick(0, sheet.columns()[0][1]);
    await settle(fixture);
    expect(api.get).toHaveBeenCalledTimes(2);
    // The tap left no trace: no third request, and the mark is still on 广东省.
    expect(marked(sheet)).toEqual([['广东省']]);
  });

  it('alerts 服务端繁忙 on a transport failure and keeps no id deeper than the names shown', async () => {
    // Fails only for the children of 北京市, so the first fill succeeds and the tap on that province
    // breaks.
    const api = new FakeApi().when(PATH, (params) => (params['parent_id'] === 110000 ? new Error('down') : fromTree(params)));
    const { sheet, fixture, dialog, modals } = setup([440000, 440300, 440305], api);
    await settle(fixture);
    sheet.pick(0, sheet.columns()[0][1]);
    await settle(fixture);
    expect(dialog.messages).toEqual(['服务端繁忙']);
    expect(marked(sheet)).toEqual([['北京市']]);
    // The city and district of 广东 are gone too; keeping them would pair 北京市 with ids from another
    // province.
    expect(result(sheet, modals)![0]).toMatchObject({ location: ['北京市'], selected: [110000], city: 0, area: 0 });
  });

  it('cancel closes with the role cancel and no result', async () => {
    // Needs no settling, as cancelling does not depend on a loaded level.
    const { sheet, modals } = setup(undefined);
    (sheet as unknown as { cancel(): void }).cancel();
    expect(modals.dismiss).toHaveBeenCalledWith(undefined, 'cancel');
  });
});

describe('areaSelection', () => {
  // One level, all six, and none: an id that is not given comes out as 0.
  it.each([
    [['a'], [1], { province: 1, city: 0, area: 0, town: 0, village: 0, tun: 0 }],
    [['a', 'b', 'c', 'd', 'e', 'f'], [1, 2, 3, 4, 5, 6], { province: 1, city: 2, area: 3, town: 4, village: 5, tun: 6 }],
    [[], [], { province: 0, city: 0, area: 0, town: 0, village: 0, tun: 0 }],
  ])('names the ids of levels 1 to 6 (%j)', (names, ids, levels) => {
    expect(areaSelection(names, ids)).toEqual({ location: names, selected: ids, ...levels });
  });
});

describe('nameFit', () => {
  // Lengths 6, 7, 8 and 11: the first two sit on either side of the normal limit, and 8 is the
  // longest name still kept on one line.
  it.each([
    ['北京市', 'normal'],
    ['内蒙古自治区', 'normal'],
    ['广西壮族自治区', 'long'],
    ['新疆维吾尔自治区', 'long'],
    ['克孜勒苏柯尔克孜自治州', 'wrap'],
  ])('%s is set %s', (name, fit) => {
    expect(nameFit(name)).toBe(fit);
  });
});
