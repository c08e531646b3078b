import { FakeApi } from '../../core/testing';
import { createPage } from '../page-testing';
import { SettingFacePage } from './setting-face.page';

const SET_FACE = '/corix/api/account/account/setFace';

describe('SettingFacePage', () => {
  const setup = (face: string) => createPage(SettingFacePage, { api: new FakeApi().when(SET_FACE, { error: 0 }), query: { face } });

  it('saving without a new picture sends the current address again', async () => {
    const { page, api, nav } = setup('/files/old.png');
    await page.save();
    expect(api.callsTo(SET_FACE).map((c) => c.params)).toEqual([{ face: '/files/old.png' }]);
    expect(nav.moves).toEqual([{ op: 'backTo', path: '/account/setting', query: undefined }]);
  });

  it('an uploaded picture (up_for 1:1) becomes the shown avatar and is saved; a cancelled pick keeps the old one', async () => {
    const { page, api, picker, el, settle } = setup('');
    await settle();
    expect(el.querySelector('img')?.getAttribute('src')).toBe('/assets/images/face.jpg');
    await page.change();
    expect(page.face()).toBe('');
    picker.next = ['/files/u/1/new.png'];
    await page.change();
    await settle();
    expect(picker.asked).toEqual([{ upFor: '1:1' }, { upFor: '1:1' }]);
    expect(el.querySelector('img')?.getAttribute('src')).toBe('/files/u/1/new.png');
    await page.save();
    expect(api.callsTo(SET_FACE)[0].params).toEqual({ face: '/files/u/1/new.png' });
  });
});
