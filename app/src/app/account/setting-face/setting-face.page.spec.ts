/*
 * Checks the avatar page from choosing a picture to saving its address, with a fake server and a
 * spy on the picture picker. Tests that change the picture queue the picker's next result first,
 * then look at the requests, the shown image or the dialog messages.
 */
import { TestBed } from '@angular/core/testing';
import { LocalStore } from '../../core/local-store';
import { PictureUpload } from '../../core/photo-library/picture-upload';
import { FakeApi } from '../../core/testing';
import { createPage } from '../../services/page-testing';
import { SettingFacePage } from './setting-face.page';

const UPLOAD_PATH = '/corix/api/files/master/upload';

const SET_FACE = '/corix/api/account/account/setFace';

describe('SettingFacePage', () => {
  const setup = (face: string, upload: object = { error: 0, data: { id: 4, src: '/files/up/new.png' } }) => {
    // Must come before the page is created, since the page reads its upload group once at
    // creation; uid 7 is what later appears as user_7.
    LocalStore.set('uid', '7');
    const made = createPage(SettingFacePage, { api: new FakeApi().when(SET_FACE, { error: 0 }).when(UPLOAD_PATH, upload as never), query: { face } });
    // Set after creation, which works because the page looks up pick on the injected service at
    // the moment of the call. With no queued result the spy would run the real picker.
    const pick = vi.spyOn(TestBed.inject(PictureUpload), 'pick');
    return { ...made, pick };
  };

  it('saving without a new picture sends the current address again', async () => {
    const { page, api, nav } = setup('/files/old.png');
    await page.save();
    expect(api.callsTo(SET_FACE).map((c) => c.params)).toEqual([{ face: '/files/old.png' }]);
    expect(nav.moves).toEqual([{ op: 'backTo', path: '/account/setting', query: undefined }]);
  });

  it('picks one picture, uploads it to the user’s group with up_for 1:1, shows and saves it; a cancelled pick uploads nothing', async () => {
    const { page, api, pick, el, settle } = setup('');
    await settle();
    // The default picture is just drawn: the face signal itself stays empty, as the check after
    // the cancelled pick shows.
    expect(el.querySelector('img')?.getAttribute('src')).toBe('/assets/images/face.jpg');
    pick.mockResolvedValueOnce([]);
    await page.change();
    expect(api.callsTo(UPLOAD_PATH)).toHaveLength(0);
    expect(page.face()).toBe('');
    pick.mockResolvedValueOnce(['data:image/jpeg;base64,QUJD']);
    await page.change();
    await settle();
    expect(pick.mock.calls).toEqual([[false], [false]]);
    expect(api.callsTo(UPLOAD_PATH).map((c) => c.params)).toEqual([{ up_for: '1:1', group_id: 'user_7', file_content: 'data:image/jpeg;base64,QUJD' }]);
    expect(el.querySelector('img')?.getAttribute('src')).toBe('/files/up/new.png');
    await page.save();
    expect(api.callsTo(SET_FACE)[0].params).toEqual({ face: '/files/up/new.png' });
  });

  it('a refused upload shows the server’s message and keeps the shown avatar', async () => {
    // The refusal brings no new address, so the one from the query has to survive.
    const { page, pick, dialog } = setup('/files/old.png', { error: 1, message: '仅支持JPEG、PNG、WebP、BMP或GIF格式的图片' });
    pick.mockResolvedValueOnce(['data:image/png;base64,AAAA']);
    await page.change();
    expect(dialog.messages).toEqual(['仅支持JPEG、PNG、WebP、BMP或GIF格式的图片']);
    expect(page.face()).toBe('/files/old.png');
  });
});
