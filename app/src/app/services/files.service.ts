import { Injectable, inject } from '@angular/core';
import { ApiClient, ApiResponse } from '../core/api-client';
import { PictureFiles } from '../core/photo-library/picture-files';
import { ProgressPost, UploadProgress } from '../core/photo-library/post-with-progress';
import { UploadedPicture } from '../shared/records';
import { SETTINGS } from '../core/settings';

/** The customer's stored pictures: upload, list and delete. */
@Injectable({ providedIn: 'root' })
export class FilesService implements PictureFiles {
  private readonly api = inject(ApiClient);
  private readonly progressPost = inject(ProgressPost);

  /** One picture as a data address; `up_for` is its use ("1:1" for an avatar), `group_id` the user's group. */
  upload(form: { up_for: string; group_id: string; file_content: string }, onProgress?: UploadProgress): Promise<ApiResponse<UploadedPicture>> {
    const path = '/corix/api/files/master/upload';
    if (onProgress) return this.progressPost.send(path, { ...form }, onProgress);
    // A picture's body takes longer than a form on a slow phone network.
    return this.api.post(path, { ...form }, { timeoutMs: SETTINGS.uploadTimeoutMs });
  }

  pictureList(groupId: string): Promise<ApiResponse<UploadedPicture[]>> {
    return this.api.get('/corix/api/files/master/files', { group_id: groupId, type: 'image' });
  }

  deleteFile(id: number): Promise<ApiResponse<unknown>> {
    return this.api.get('/corix/api/files/master/deleteFile', { id });
  }
}
