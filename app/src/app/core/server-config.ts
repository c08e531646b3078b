/*
 * Resolves the build settings into a full set of server addresses. A call to getApi goes through
 * getConfig, which picks the dev or pro profile, and profile fills a blank address from the origin
 * of the page. Nothing is cached, so reading config builds both profiles again.
 */
import { SETTINGS } from './settings';

export interface ServerProfile {
  api: string;
  socket: string;
  wechatAuthUri: string;
  wechatBindUri: string;
  uploadApi: string;
  appH5Url: string;
}

export interface ConfigProvider {
  getConfig(): ServerProfile;
}

function pageOrigin(): string {
  const loc = globalThis.location;
  return loc && /^https?:$/.test(loc.protocol) ? loc.origin : '';
}

function profile(p: { api: string; socket: string; appH5Url: string }): ServerProfile {
  const api = (p.api || pageOrigin()).replace(/\/+$/, '');
  return {
    api,
    socket: p.socket,
    wechatAuthUri: '',
    wechatBindUri: '',
    uploadApi: api + '/corix/api/files/master/upload',
    appH5Url: (p.appH5Url || pageOrigin()).replace(/\/+$/, ''),
  };
}

export class ServerConfig {
  static debug = SETTINGS.debug;
  static dev = SETTINGS.dev;
  static wechatAppId = SETTINGS.wechatAppId;

  static get config(): { dev: ServerProfile; pro: ServerProfile } {
    return { dev: profile(SETTINGS.profiles.dev), pro: profile(SETTINGS.profiles.pro) };
  }

  static getConfig(): ServerProfile {
    return ServerConfig.dev ? ServerConfig.config.dev : ServerConfig.config.pro;
  }

  static getApi(): string {
    return ServerConfig.getConfig().api;
  }
}
