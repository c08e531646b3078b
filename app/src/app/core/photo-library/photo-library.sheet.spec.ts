/*
 * Runs the photo library sheet and the picture picking behind it against fakes for the API, the
 * dialogs and the camera. `setup` builds the sheet and hands back the fakes, so a test can drive
 * the sheet's methods and then read what was posted, shown or dismissed. The list loads
 * asynchronously: tests await `flush()` before they tap, and call `detectChanges()` again before
 * they read the DOM. The sheet keeps picks as positions while the assertions compare ids or
 * addresses, which exposes a pick that slips to a neighbouring picture. The last two groups call
 * `PictureUpload` without the sheet, once through the file input and once through the action
 * sheet.
 */
import { TestBed } from '@angular/core/testing';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { ApiClient } from '../api-client';
import { DialogHelper } from '../dialog-helper';
import { LocalStore } from '../local-store';
import { Nav } from '../nav';
import { CameraBridge } from '../platform/device-bridges';
import { FakeApi, FakeDialog, FakeNav, flush } from '../testing';
import { PhotoLibrary } from './photo-library.sheet';
import { FILE_INPUT_ID, PictureUpload } from './picture-upload';
import { ProgressPost } from './post-with-progress';
import { provideServices } from '../../services/provide-services';

const UPLOAD_PATH = '/corix/api/files/master/upload';

const FILES = '/corix/api/files/master/files';
const DELETE = '/corix/api/files/master/deleteFile';
/**
 * `src` and `thumb` differ on purpose: the grid must show the small copy, while a confirmed pick
 * must return the full address.
 */
const pic = (id: number) => ({ id, src: `/files/up/${id}.png`, thumb: `/files/up/${id}t.jpg` });

function setup(max: number, files = [pic(3), pic(2), pic(1)]) {
  // Set before the component is created, because the sheet reads its group in a field initializer;
  // the id 7 gives the `user_7` expected in the calls.
  LocalStore.set('uid', '7');
  const api = new FakeApi()
    .when(FILES, { error: 0, data: files })
    .when(DELETE, { error: 0 })
    .when(UPLOAD_PATH, { error: 0, data: pic(9) });
  const dialog = new FakeDialog();
  const dismiss = vi.fn(() => Promise.resolve(true));
  TestBed.configureTestingModule({
    providers: [
      { provide: ApiClient, useValue: api },
      provideServices(),
      { provide: DialogHelper, useValue: dialog },
      { provide: Nav, useValue: new FakeNav() },
      { provide: ModalController, useValue: { dismiss } },
      // The upload with progress, through the fake API: the whole body sent, then the reply.
      {
        provide: ProgressPost,
        useValue: {
          send: (path: string, params: Record<string, unknown>, onProgress: (sent: number, total: number, percent: number) => void) => {
            // Progress is reported before the post, so the waiting tile reaches 100 while the
            // reply is still pending.
            onProgress(100, 100, 100);
            return api.post(path, params);
          },
        },
      },
    ],
  });
  const fixture = TestBed.createComponent(PhotoLibrary);
  // The inputs are assigned by hand before the first `detectChanges()`, which runs `ngOnInit` and
  // starts loading the list.
  Object.assign(fixture.componentInstance, { max, upFor: 'comment' });
  fixture.detectChanges();
  const sheet = fixture.componentInstance;
  const picked = () =>
    sheet
      .entries()
      .filter((e) => e.selected)
      .map((e) => e.id);
  return { api, dialog, dismiss, fixture, sheet, picked, el: fixture.nativeElement as HTMLElement };
}

describe('PhotoLibrary', () => {
  // The files service is loaded on the first picture call; loaded once here, a flush() covers that call.
  beforeAll(() => import('../../services/files.service'));

  it('lists the group of the user, newest first, unpicked, with the count in the title', async () => {
    const { api, sheet, fixture, el } = setup(3);
    await flush();
    fixture.detectChanges();
    expect(api.callsTo(FILES)[0].params).toEqual({ group_id: 'user_7', type: 'image' });
    expect(sheet.entries().map((e) => [e.id, e.selected])).toEqual([
      [3, false],
      [2, false],
      [1, false],
    ]);
    expect(el.querySelectorAll('.tile.picture')).toHaveLength(3);
    expect(el.querySelector('.tile.picture img')?.getAttribute('src')).toBe('/files/up/3t.jpg');
    expect(el.querySelector('.subtitle')?.textContent?.trim()).toBe('已选：0/3');
  });

  it('refuses a fourth pick with max 3 and returns the picks in pick order', async () => {
    const { sheet, dialog, dismiss } = setup(3, [pic(4), pic(3), pic(2), pic(1)]);
    await flush();
    // Taps go by position in [4, 3, 2, 1], so 2, 0, 3 pick the ids 2, 4, 1. The result keeps that
    // order rather than the order of the grid.
    [2, 0, 3].forEach((i) => sheet.tap(i));
    // Three picks are held and `max` is 3, so this tap is refused with a toast and the selection
    // stays as it was.
    sheet.tap(1);
    expect(dialog.toasts).toEqual(['超出选择数量限制']);
    sheet.confirm();
    expect(dismiss).toHaveBeenCalledWith(['/files/up/2.png', '/files/up/4.png', '/files/up/1.png'], 'selected');
  });

  it('with max 1 moves the pick and returns a single address; "确定" with nothing picked stays open', async () => {
    const { sheet, dialog, dismiss, el, fixture } = setup(1);
    await flush();
    fixture.detectChanges();
    expect(el.querySelector('.subtitle')).toBeNull();
    sheet.confirm();
    expect(dialog.messages).toEqual(['未选择图片']);
    sheet.tap(0);
    // With `max` 1 there is no refusal: [0] becomes [0, 2], then the oldest pick is dropped,
    // leaving [2], which is picture 1.
    sheet.tap(2);
    sheet.confirm();
    expect(dismiss).toHaveBeenCalledWith('/files/up/1.png', 'selected');
  });

  it('keeps the same pictures picked when one is uploaded at the front', async () => {
    const { sheet, api, picked } = setup(5);
    await flush();
    sheet.tap(0);
    sheet.tap(2);
    // The sheet holds this same injected instance, so replacing `pick` here skips the file input
    // while the real `upload` still runs.
    vi.spyOn(TestBed.inject(PictureUpload), 'pick').mockResolvedValue(['data:image/png;base64,AAAA']);
    await sheet.add();
    expect(api.callsTo(UPLOAD_PATH)[0].params).toEqual({ up_for: 'comment', group_id: 'user_7', file_content: 'data:image/png;base64,AAAA' });
    expect(sheet.entries().map((e) => e.id)).toEqual([9, 3, 2, 1]);
    // The picks [0, 2] become [1, 3] when picture 9 goes in at the front, so they still point at 3
    // and 1.
    expect(picked()).toEqual([3, 1]);
    expect(sheet.uploading()).toBe(0);
  });

  it('shows a waiting tile with the share sent while an upload runs, and the server’s message when it refuses', async () => {
    const { sheet, dialog, fixture, el } = setup(5);
    await flush();
    // Both are filled in once `send` is called; they let the test hold the upload halfway and
    // decide when it moves on.
    let answer!: (v: object) => void;
    let report!: (sent: number, total: number, percent: number) => void;
    vi.spyOn(TestBed.inject(ProgressPost), 'send').mockImplementation((_path, _params, onProgress) => {
      report = onProgress;
      return new Promise((r) => (answer = r));
    });
    vi.spyOn(TestBed.inject(PictureUpload), 'pick').mockResolvedValue(['data:image/png;base64,AAAA']);
    // Not awaited yet, as `add()` stays pending until `answer` is called.
    const adding = sheet.add();
    await flush();
    fixture.detectChanges();
    expect(el.querySelectorAll('.tile.waiting')).toHaveLength(1);
    expect(el.querySelector('.tile.waiting')!.textContent).toContain('上传中 0%');
    // The tile follows the third argument; the sheet ignores the two byte counts.
    report(300_000, 1_000_000, 30);
    fixture.detectChanges();
    expect(el.querySelector('.tile.waiting')!.textContent).toContain('上传中 30%');
    expect((el.querySelector('.tile.waiting .bar span') as HTMLElement).style.width).toBe('30%');
    answer({ error: 1, message: '仅支持JPEG、PNG、WebP、BMP或GIF格式的图片' });
    await adding;
    fixture.detectChanges();
    expect(el.querySelectorAll('.tile.waiting')).toHaveLength(0);
    expect(dialog.messages).toEqual(['仅支持JPEG、PNG、WebP、BMP或GIF格式的图片']);
    // A refused upload yields null, so nothing is inserted, and the waiting tile is removed in a
    // `finally` either way.
    expect(sheet.entries()).toHaveLength(3);
  });

  it('deletes after the question; a pick behind the deleted picture stays on its picture', async () => {
    const { sheet, api, dialog, picked } = setup(3);
    await flush();
    sheet.tap(2);
    sheet.remove(sheet.entries()[0]);
    expect(dialog.confirms[0].message).toBe('确定删除该文件？');
    // The fake dialog just records the question, so the deletion starts when its action is run by
    // hand.
    dialog.confirms[0].action();
    await flush();
    expect(api.callsTo(DELETE)[0].params).toEqual({ id: 3 });
    expect(sheet.entries().map((e) => e.id)).toEqual([2, 1]);
    // The pick at position 2 moves to 1 once position 0 is gone, and still marks picture 1.
    expect(picked()).toEqual([1]);
  });

  it('cancels with the role "cancel" and no result', () => {
    const { sheet, dismiss } = setup(1);
    sheet.cancel();
    expect(dismiss).toHaveBeenCalledWith(undefined, 'cancel');
  });
});

describe('PictureUpload.pick outside app mode', () => {
  it('opens a hidden multiple file input, alerts for a 6 MB file, skips a TIFF and reads the rest', async () => {
    const dialog = new FakeDialog();
    TestBed.configureTestingModule({ providers: [{ provide: DialogHelper, useValue: dialog }, provideServices()] });
    // A leftover input with the same id; finding exactly one afterwards shows that the old one was
    // removed before the new one went in.
    document.body.insertAdjacentHTML('beforeend', `<input id="${FILE_INPUT_ID}" />`);
    // The input is created before the first await inside `pick`, so it can be queried right after
    // this call.
    const picking = TestBed.inject(PictureUpload).pick(true);
    const inputs = document.querySelectorAll<HTMLInputElement>(`#${FILE_INPUT_ID}`);
    expect(inputs).toHaveLength(1);
    const input = inputs[0];
    expect([input.type, input.multiple, input.accept]).toEqual(['file', true, 'image/jpg,image/jpeg,image/png,image/webp,image/bmp,image/gif']);
    const files = [
      new File([new Uint8Array(6 * 1024 * 1024)], 'big.png', { type: 'image/png' }),
      new File([new Uint8Array(3)], 'scan.tiff', { type: 'image/tiff' }),
      new File([new Uint8Array([1, 2, 3])], 'small.png', { type: 'image/png' }),
    ];
    // `files` does not accept a plain array by assignment, so an own property hides the built-in
    // accessor. It must be in place before `change` fires, since the listener reads it then.
    Object.defineProperty(input, 'files', { value: files });
    input.dispatchEvent(new Event('change'));
    // The bytes 1, 2, 3 are `AQID` in base64. They are no real image, so the picture cannot be
    // redrawn and goes out unchanged.
    expect(await picking).toEqual(['data:image/png;base64,AQID']);
    expect(dialog.messages).toEqual(['存在图片文件大于5MB']);
  });
});

describe('PictureUpload.pick in app mode on iOS', () => {
  const ua = Object.getOwnPropertyDescriptor(Navigator.prototype, 'userAgent');
  beforeEach(() => {
    window.build_for_platform = 'app';
    // An own property on `navigator` hides the prototype's getter; `configurable` is what lets
    // `afterEach` delete it again.
    Object.defineProperty(navigator, 'userAgent', { value: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', configurable: true });
  });
  afterEach(() => {
    delete window.build_for_platform;
    delete (navigator as { userAgent?: string }).userAgent;
    if (ua) Object.defineProperty(Navigator.prototype, 'userAgent', ua);
  });

  // Opens the action sheet, presses the button with the given text and waits for the picking to
  // end. `camera` stands in for the device's answer.
  async function choose(button: string, camera: () => Promise<string>) {
    let buttons: { text: string; handler?: () => void }[] = [];
    const sheets = {
      create: (opts: { buttons: typeof buttons }) => {
        buttons = opts.buttons;
        // `onDidDismiss` never settles, so the result can come from nothing but the pressed
        // button's handler.
        return Promise.resolve({ present: () => Promise.resolve(), onDidDismiss: () => new Promise(() => {}) });
      },
    };
    const getPicture = vi.fn(camera);
    TestBed.configureTestingModule({
      providers: [provideServices(), { provide: ActionSheetController, useValue: sheets }, { provide: CameraBridge, useValue: { getPicture } }],
    });
    const picking = TestBed.inject(PictureUpload).pick(true);
    await flush();
    expect(buttons.map((b) => b.text)).toEqual(['相机拍照', '从相册中选择', '取消']);
    buttons.find((b) => b.text === button)!.handler!();
    return { result: await picking, getPicture };
  }

  it('takes a camera picture at quality 100 with editing, as a JPEG data address', async () => {
    const { result, getPicture } = await choose('相机拍照', () => Promise.resolve('QUJD'));
    expect(getPicture).toHaveBeenCalledWith('camera', 100, true);
    // `QUJD` decodes to three bytes that are no valid JPEG, so the picture is not redrawn and the
    // same base64 comes back behind the JPEG prefix.
    expect(result).toEqual(['data:image/jpeg;base64,QUJD']);
  });

  it('does nothing when the camera is cancelled or the sheet is', async () => {
    expect((await choose('从相册中选择', () => Promise.reject(new Error('User cancelled photos app')))).result).toEqual([]);
    // `choose` configures the test module anew, which TestBed refuses once services have been
    // injected from it.
    TestBed.resetTestingModule();
    expect((await choose('取消', () => Promise.resolve('x'))).result).toEqual([]);
  });
});
