import { Injectable, inject } from '@angular/core';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { AuthStore } from '../auth-store';
import { DialogHelper } from '../dialog-helper';
import { CameraBridge, FilePicker, PhotoSource } from '../platform/device-bridges';
import { isAppMode, isIos } from '../platform/platform-mode';
import { ReplyHandler } from '../reply-handler';
import { PictureFiles, UploadedPicture } from './picture-files';
import { ACCEPT_ATTRIBUTE, judgeFile } from './photo-rules';
import { fitBase64Jpeg, fitPicture } from './photo-shrink';
import { UploadProgress } from './post-with-progress';

export type { UploadProgress } from './post-with-progress';

export const FILE_INPUT_ID = '__uploader_input';

/**
 * The one way the app sends a picture to the server, and the one way a picture is picked.
 *
 * - `group()`: the caller's upload group, "user_" + user id (read it when the screen is created).
 * - `pick(multiple)`: in app mode on iOS an action sheet with the camera and the photo library
 *   (quality 100, JPEG, editing allowed); otherwise a hidden file input. Resolves with the data
 *   addresses of the accepted pictures (none when cancelled). A picture over 2048 pixels on its
 *   long side or over 5 MB is drawn smaller first (photo-shrink.ts), so a camera photo fits; one
 *   still over 5 MB (a large GIF) is skipped after the alert "存在图片文件大于5MB", a file of
 *   another type silently.
 * - `upload(content, upFor, group, onProgress)`: POSTs one data address with the overlay,
 *   telling `onProgress` how much of it has been sent; a refusal shows its message (alert only),
 *   a transport failure "服务端繁忙"; resolves with the stored picture or null.
 *
 * The avatar screen uses `pick(false)` and `upload(content, '1:1', group)`; lists of pictures
 * (reviews, after-sales, feedback) open `PhotoLibrary` through `openPhotoLibrary`.
 */
@Injectable({ providedIn: 'root' })
export class PictureUpload {
  private readonly store = inject(PictureFiles);
  private readonly replies = inject(ReplyHandler);
  private readonly auth = inject(AuthStore);
  private readonly dialog = inject(DialogHelper);
  private readonly sheets = inject(ActionSheetController);
  private readonly camera = inject(CameraBridge);
  private readonly files = inject(FilePicker);

  group(): string {
    return 'user_' + this.auth.getUid();
  }

  async upload(content: string, upFor: string, group = this.group(), onProgress?: UploadProgress): Promise<UploadedPicture | null> {
    const out = await this.replies.call(() => this.store.upload({ up_for: upFor, group_id: group, file_content: content }, onProgress), {
      overlay: true,
      mode: 'alert',
    });
    return out.ok ? out.data : null;
  }

  pick(multiple: boolean): Promise<string[]> {
    return isAppMode() && isIos() ? this.pickWithCamera() : this.pickFiles(multiple);
  }

  private pickWithCamera(): Promise<string[]> {
    return new Promise((resolve) => {
      const take = (source: PhotoSource) => {
        this.camera.getPicture(source, 100, true).then(
          (base64) => {
            if (!base64) return resolve([]);
            void this.fitCameraPicture(base64).then(resolve);
          },
          // A cancelled camera does nothing.
          () => resolve([]),
        );
      };
      void this.sheets
        .create({
          buttons: [
            { text: '相机拍照', handler: () => take('camera') },
            { text: '从相册中选择', handler: () => take('photos') },
            { text: '取消', role: 'cancel', handler: () => resolve([]) },
          ],
        })
        .then((sheet) => {
          void sheet.onDidDismiss().then(({ role }) => {
            if (role === 'backdrop') resolve([]);
          });
          return sheet.present();
        });
    });
  }

  private async fitCameraPicture(base64: string): Promise<string[]> {
    const fitted = await fitBase64Jpeg(base64).catch(() => null);
    if (!fitted) return ['data:image/jpeg;base64,' + base64];
    if (judgeFile(fitted) === 'too-large') {
      void this.dialog.alert('存在图片文件大于5MB');
      return [];
    }
    return [await this.files.readAsDataUrl(fitted)];
  }

  private async pickFiles(multiple: boolean): Promise<string[]> {
    const picked = await openFileInput(multiple);
    const out: string[] = [];
    for (const file of picked) {
      // Another type is skipped before anything is read; the 5 MB cap holds for what is sent.
      if (judgeFile({ size: 0, type: file.type }) === 'skip') continue;
      const fitted = await fitPicture(file);
      const verdict = judgeFile({ size: fitted.size, type: file.type });
      if (verdict === 'too-large') void this.dialog.alert('存在图片文件大于5MB');
      else if (verdict === 'upload') out.push(await this.files.readAsDataUrl(fitted));
    }
    return out;
  }
}

/**
 * Opens a fresh hidden file input (an earlier one is removed first; this one stays until the next
 * picking) and resolves with the picked files, or none when the user cancels.
 */
export function openFileInput(multiple: boolean, doc: Document = document): Promise<File[]> {
  doc.getElementById(FILE_INPUT_ID)?.remove();
  const input = doc.createElement('input');
  input.type = 'file';
  input.id = FILE_INPUT_ID;
  input.accept = ACCEPT_ATTRIBUTE;
  input.multiple = multiple;
  input.style.display = 'none';
  doc.body.appendChild(input);
  return new Promise((resolve) => {
    input.addEventListener('change', () => resolve(Array.from(input.files ?? [])), { once: true });
    input.addEventListener('cancel', () => resolve([]), { once: true });
    input.click();
  });
}
