import { ApiResponse } from '../api-client';
import type { UploadProgress } from './post-with-progress';

/** A stored picture as the upload call answers it. */
export interface UploadedPicture {
  id: number;
  /** address of the stored picture */
  src: string;
  /** a small copy for grids, when the server made one */
  thumb?: string;
}

/**
 * The picture store's calls, as the photo library and the avatar upload need them. The app's
 * files service answers them (bound in app.config.ts): core knows no API paths of its own.
 */
export abstract class PictureFiles {
  /** With `onProgress`, told how much of the picture has been sent. */
  abstract upload(form: { up_for: string; group_id: string; file_content: string }, onProgress?: UploadProgress): Promise<ApiResponse<UploadedPicture>>;
  abstract pictureList(groupId: string): Promise<ApiResponse<UploadedPicture[]>>;
  abstract deleteFile(id: number): Promise<ApiResponse<unknown>>;
}
