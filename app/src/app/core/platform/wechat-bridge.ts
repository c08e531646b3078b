import { Injectable } from '@angular/core';

export type WechatScene = 'session' | 'timeline';

export interface WechatShare {
  scene: WechatScene;
  title: string;
  description: string;
  thumb: string;
  webpageUrl: string;
}

/** The payment parameters that the server hands out for the WeChat app. */
export interface WechatPayParams {
  partnerid?: string;
  prepayid?: string;
  noncestr?: string;
  timestamp?: string;
  package?: string;
  sign?: string;
  [field: string]: unknown;
}

export class WechatUnavailable extends Error {
  constructor() {
    super('微信未安装');
    this.name = 'WechatUnavailable';
  }
}

/** What the app asks of WeChat; the phone shell supplies a native implementation. */
@Injectable({ providedIn: 'root', useFactory: () => new WebWechatBridge() })
export abstract class WechatBridge {
  abstract isInstalled(): Promise<boolean>;
  /** login authorization; resolves with the authorization code */
  abstract auth(scope: string, state: string): Promise<{ code: string }>;
  abstract share(share: WechatShare): Promise<void>;
  abstract pay(params: WechatPayParams): Promise<void>;
}

/** In a browser WeChat is never installed, and every request fails at once. */
export class WebWechatBridge extends WechatBridge {
  isInstalled(): Promise<boolean> {
    return Promise.resolve(false);
  }
  auth(): Promise<{ code: string }> {
    return Promise.reject(new WechatUnavailable());
  }
  share(): Promise<void> {
    return Promise.reject(new WechatUnavailable());
  }
  pay(): Promise<void> {
    return Promise.reject(new WechatUnavailable());
  }
}
