import { Injectable, inject } from '@angular/core';
import { ApiClient } from '../../../core/api-client';
import { AuthStore } from '../../../core/auth-store';
import { DialogHelper } from '../../../core/dialog-helper';
import { ReplyHandler } from '../../../core/reply-handler';

const ACCEPTED = ['image/jpeg', 'image/jpg', 'image/png', 'image/webp', 'image/bmp', 'image/gif'];
const MAX_BYTES = 5_242_880;

/**
 * Where the evidence pictures of a form come from: the one place to swap in
 * the photo library. For now a file picker whose pictures are uploaded one
 * call each (the data address posted to the upload endpoint) and come back
 * as their stored addresses.
 */
@Injectable({ providedIn: 'root' })
export class PictureSource {
  private readonly api = inject(ApiClient);
  private readonly auth = inject(AuthStore);
  private readonly replies = inject(ReplyHandler);
  private readonly dialog = inject(DialogHelper);

  /** Up to `max` picture addresses, in the order they were picked; [] when nothing came. */
  async pick(max: number): Promise<string[]> {
    if (max <= 0) return [];
    const files = (await this.pickFiles(max > 1)).slice(0, max);
    if (files.some((f) => f.size > MAX_BYTES)) void this.dialog.showMessage('存在图片文件大于5MB');
    const usable = files.filter((f) => f.size <= MAX_BYTES && ACCEPTED.includes(f.type));
    const sources = await Promise.all(usable.map((file) => this.upload(file)));
    return sources.filter((s): s is string => !!s);
  }

  private async upload(file: File): Promise<string | null> {
    const content = await readAsDataUrl(file);
    const out = await this.replies.call<{ id: number; src: string }>(
      () => this.api.post('/corix/api/files/master/upload', { up_for: 'default', group_id: 'user_' + this.auth.getUid(), file_content: content }),
      { overlay: true, mode: 'alert' },
    );
    return out.ok && out.data?.src ? out.data.src : null;
  }

  private pickFiles(multiple: boolean): Promise<File[]> {
    document.getElementById('__uploader_input')?.remove();
    const input = document.createElement('input');
    input.id = '__uploader_input';
    input.type = 'file';
    input.accept = ACCEPTED.join(',');
    input.multiple = multiple;
    input.style.display = 'none';
    document.body.appendChild(input);
    return new Promise((resolve) => {
      input.addEventListener('change', () => resolve([...(input.files ?? [])]));
      input.addEventListener('cancel', () => resolve([]));
      input.click();
    });
  }
}

function readAsDataUrl(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error);
    reader.readAsDataURL(file);
  });
}
