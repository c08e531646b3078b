/*
 * Sends the requests for banners, articles, feedback and messages through the shared `ApiClient`
 * and returns its reply promise as it is, so the caller has to look at `error` and catch failures.
 * The three services keep no state and do not depend on each other. Banners take a detour over an
 * `ApiCall` descriptor and `send`; the other requests name their path directly.
 */
import { Injectable, inject } from '@angular/core';
import { ApiClient, ApiResponse } from '../core/api-client';
import { PagedData } from '../core/paged-list';
import { Article, FeedbackEntry, FeedbackType, FocusGroup, Message } from '../shared/records';
import { ApiCall, send } from './api-call';
import { focusCall } from './first-screen-calls';

/** Articles and banner groups. */
@Injectable({ providedIn: 'root' })
export class ArticleService {
  private readonly api = inject(ApiClient);

  /** A group of banners ("index" is the home tab's). */
  static focusCall(id: string): ApiCall<FocusGroup> {
    // The bare name is the imported function, not this static method, so the call does not
    // recurse.
    return focusCall(id);
  }

  focus(id: string): Promise<ApiResponse<FocusGroup>> {
    // Built from the shared descriptor, so path and parameters stay equal to those of a request
    // sent ahead.
    return send(this.api, ArticleService.focusCall(id));
  }

  articleList(query: { cid: string | number; page: number; total: number }): Promise<ApiResponse<PagedData<Article>>> {
    return this.api.get('/corix/api/archive/archive/list', { ...query });
  }

  article(archiveId: string | number): Promise<ApiResponse<Article>> {
    return this.api.get('/corix/api/archive/archive', { archive_id: archiveId });
  }
}

/** The customer's feedback to the mall and its answers. */
@Injectable({ providedIn: 'root' })
export class FeedbackService {
  private readonly api = inject(ApiClient);

  /** `images`: picture addresses joined with ",". */
  submit(form: { type: FeedbackType; images: string; detail: string }): Promise<ApiResponse<unknown>> {
    // `images` travels as a single string: pictures a and b arrive as "a,b".
    return this.api.post('/corix/api/account/feedback/submit', { ...form });
  }

  /** The customer's own entries. */
  feedbackList(page: number, total: number): Promise<ApiResponse<PagedData<FeedbackEntry>>> {
    // `me` is fixed here, so callers choose only the page and its size.
    return this.api.get('/corix/api/account/feedback/list', { me: 1, page, total });
  }

  feedback(id: number): Promise<ApiResponse<FeedbackEntry>> {
    return this.api.get('/corix/api/account/feedback', { id });
  }
}

/** The messages the mall left for the customer. */
@Injectable({ providedIn: 'root' })
export class MessageService {
  private readonly api = inject(ApiClient);

  messageList(page: number, total: number): Promise<ApiResponse<PagedData<Message>>> {
    return this.api.get('/corix/api/account/message/list', { me: 1, page, total });
  }

  readAll(): Promise<ApiResponse<unknown>> {
    return this.api.post('/corix/api/account/message/readAll');
  }
}
