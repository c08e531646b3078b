/**
 * Build-time settings of the client, kept in this one file.
 * An empty `api` means "the origin that served the page", so the same web
 * build works behind the reference server, a reverse proxy or any server
 * speaking the same API. The phone build sets its own addresses here.
 */
export const SETTINGS = {
  debug: true,
  /** true selects the `dev` profile, false `pro` */
  dev: false,
  wechatAppId: '',
  /** a request without an answer after this long fails as the network would ("服务端繁忙") */
  requestTimeoutMs: 15_000,
  /** the same for a picture upload, whose body takes longer on a slow phone network */
  uploadTimeoutMs: 120_000,
  profiles: {
    dev: { api: '', socket: '', appH5Url: '' },
    pro: { api: '', socket: '', appH5Url: '' },
  },
};
