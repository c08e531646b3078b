import { Injectable, inject } from '@angular/core';
import { ApiClient, ApiParams, ApiResponse, TransportError } from '../api-client';
import { SETTINGS } from '../settings';

/** How much of an upload has been sent: bytes, total bytes, and the share in whole percent. */
export type UploadProgress = (sent: number, total: number, percent: number) => void;

/**
 * A POST like `ApiClient.post` whose sending is reported to `onProgress`: fetch cannot tell how
 * much of a body has gone out, XMLHttpRequest can. Failures reject with a `TransportError`, as
 * `post` does, so the reply handling is the same.
 */
@Injectable({ providedIn: 'root' })
export class ProgressPost {
  private readonly api = inject(ApiClient);

  send<T = unknown>(path: string, params: ApiParams, onProgress: UploadProgress): Promise<ApiResponse<T>> {
    return postWithProgress<T>(this.api.postForm(path, params), onProgress);
  }
}

function postWithProgress<T>({ url, body }: { url: string; body: string }, onProgress: UploadProgress): Promise<ApiResponse<T>> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open('POST', url);
    // As long as a picture upload by fetch may take (ApiClient's own timeout).
    xhr.timeout = SETTINGS.uploadTimeoutMs;
    xhr.setRequestHeader('Content-Type', 'application/x-www-form-urlencoded; charset=UTF-8');
    xhr.setRequestHeader('Accept', 'application/json');
    xhr.upload.onprogress = (e) => {
      if (e.lengthComputable && e.total > 0) onProgress(e.loaded, e.total, Math.min(100, Math.round((e.loaded * 100) / e.total)));
    };
    xhr.onerror = () => reject(new TransportError('network error'));
    xhr.onabort = () => reject(new TransportError('aborted'));
    xhr.ontimeout = () => reject(new TransportError('timeout'));
    xhr.onload = () => {
      if (xhr.status < 200 || xhr.status > 299) return reject(new TransportError('HTTP ' + xhr.status, xhr.status));
      let reply: unknown;
      try {
        reply = JSON.parse(xhr.responseText);
      } catch {
        return reject(new TransportError('unreadable reply', xhr.status));
      }
      if (reply === null || typeof reply !== 'object' || Array.isArray(reply)) return reject(new TransportError('reply is not an envelope', xhr.status));
      resolve(reply as ApiResponse<T>);
    };
    xhr.send(body);
  });
}
