import { Injectable, inject } from '@angular/core';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { ApiClient } from '../../core/api-client';
import { AuthStore } from '../../core/auth-store';
import { DialogHelper } from '../../core/dialog-helper';
import { CameraBridge, FilePicker, PhotoSource } from '../../core/platform/device-bridges';
import { isAppMode, isIos } from '../../core/platform/platform-mode';
import { ReplyHandler } from '../../core/reply-handler';
import { ACCEPT_ATTRIBUTE, PickTexts, examinePicked } from './picked-files';

export const UPLOAD_PATH = '/corix/api/files/master/upload';
const INPUT_ID = '__uploader_input';

/**
 * Picking pictures and uploading them, for the avatar and the feedback form. This is the one
 * place to swap for the shared photo library: `pickOne` is the avatar's picking without the modal,
 * `pickMany(max)` stands where the library opens with `max`. Both resolve with the uploaded
 * pictures' addresses (`src`), empty when nothing was picked or every upload was refused.
 */
@Injectable({ providedIn: 'root' })
export class PicturePicker {
  private readonly api = inject(ApiClient);
  private readonly auth = inject(AuthStore);
  private readonly dialog = inject(DialogHelper);
  private readonly replies = inject(ReplyHandler);
  private readonly camera = inject(CameraBridge);
  private readonly files = inject(FilePicker);
  private readonly sheets = inject(ActionSheetController);

  async pickOne(upFor: string): Promise<string | null> {
    return (await this.pick(1, false, upFor))[0] ?? null;
  }

  pickMany(max: number, upFor = 'default'): Promise<string[]> {
    return this.pick(max, true, upFor);
  }

  private async pick(max: number, multiple: boolean, upFor: string): Promise<string[]> {
    const group = `user_${this.auth.getUid()}`;
    // The phone's own picker on iOS in the phone build; a file input everywhere else.
    if (isAppMode() && isIos()) {
      const base64 = await this.fromCamera();
      if (!base64) return [];
      const src = await this.upload(`data:image/jpeg;base64,${base64}`, group, upFor);
      return src ? [src] : [];
    }
    const picked = examinePicked(await this.chooseFiles(multiple), max);
    if (picked.tooLarge) void this.dialog.alert(PickTexts.tooLarge);
    if (picked.overMax && max > 0) void this.dialog.showToast(PickTexts.overMax, 'bottom');
    const uploads = picked.upload.map(async (file) => this.upload(await this.files.readAsDataUrl(file), group, upFor));
    return (await Promise.all(uploads)).filter((src): src is string => !!src);
  }

  /** The camera or the photo library; '' when the user cancels either. */
  private async fromCamera(): Promise<string> {
    const chosen: { source?: PhotoSource } = {};
    const sheet = await this.sheets.create({
      buttons: [
        { text: '相机拍照', handler: () => void (chosen.source = 'camera') },
        { text: '从相册中选择', handler: () => void (chosen.source = 'photos') },
        { text: '取消', role: 'cancel' },
      ],
    });
    await sheet.present();
    await sheet.onDidDismiss();
    if (!chosen.source) return '';
    return this.camera.getPicture(chosen.source, 100).catch(() => '');
  }

  /** A hidden file input, made anew for each picking and opened at once. */
  private chooseFiles(multiple: boolean): Promise<File[]> {
    document.getElementById(INPUT_ID)?.remove();
    const input = document.createElement('input');
    input.id = INPUT_ID;
    input.type = 'file';
    input.accept = ACCEPT_ATTRIBUTE;
    input.multiple = multiple;
    input.style.display = 'none';
    document.body.appendChild(input);
    return new Promise((resolve) => {
      input.addEventListener('change', () => resolve(Array.from(input.files ?? [])));
      input.addEventListener('cancel', () => resolve([]));
      input.click();
    });
  }

  private async upload(dataUrl: string, group: string, upFor: string): Promise<string | null> {
    const out = await this.replies.call<{ id?: number; src?: string }>(
      () => this.api.post(UPLOAD_PATH, { up_for: upFor, group_id: group, file_content: dataUrl }),
      { overlay: true, mode: 'alert' },
    );
    return out.ok && out.data?.src ? String(out.data.src) : null;
  }
}
