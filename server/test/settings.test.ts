/*
 * Checks how loadSettings turns an environment object into settings: defaults for what is absent,
 * conversion of what is given, and an error for values it cannot use.
 */
import { isAbsolute, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadSettings } from '../src/settings.js';

describe('settings', () => {
  it('has the documented defaults', () => {
    const s = loadSettings({});
    expect(s).toMatchObject({ port: 8080, host: '127.0.0.1', smsDevProvider: true, wechatAppId: '', wechatAppSecret: '', demoPassword: 'demo1234' });
    expect(isAbsolute(s.dataDir) && s.dataDir.endsWith('data')).toBe(true);
    // Either slash is accepted, so the check also holds for Windows paths.
    expect(s.staticDir).toMatch(/app[/\\]dist$/);
    expect(s.filesDir).toBeUndefined();
  });

  it('reads the environment', () => {
    const s = loadSettings({
      PORT: '0',
      HOST: '0.0.0.0',
      SMS_DEV: 'false',
      DEMO_PASSWORD: 'pw',
      STATIC_DIR: '',
      FILES_DIR: '/srv/mall/files',
    });
    expect(s.filesDir).toBe(resolve('/srv/mall/files'));
    // PORT 0 must survive as a number instead of falling back to 8080, and an empty STATIC_DIR
    // gives null, whereas an absent one gives the default directory.
    expect(s).toMatchObject({ port: 0, host: '0.0.0.0', smsDevProvider: false, demoPassword: 'pw', staticDir: null });
  });

  it.each([{ PORT: 'abc' }, { PORT: '70000' }, { SMS_DEV: 'maybe' }])('refuses %j with a clear message', (env) => {
    expect(() => loadSettings(env)).toThrow(/must be/);
  });
});
