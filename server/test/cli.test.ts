import { describe, expect, it } from 'vitest';
import { runCommand, usage } from '../src/commands/index.js';
import { loadSettings } from '../src/settings.js';
import { makeApp } from './helpers.js';

describe('operator commands', () => {
  it('users lists id, phone and nickname', async () => {
    const app = await makeApp();
    const out: string[] = [];
    expect(await runCommand(['users'], { db: app.db, settings: loadSettings({}), print: (l) => out.push(l) })).toBe(true);
    expect(out).toEqual(['id\tphone\tnickname', '1\t13800138000\t演示用户']);
    await app.close();
  });

  it('reports an unknown command and lists the known ones', async () => {
    const app = await makeApp();
    expect(await runCommand(['nope'], { db: app.db, settings: loadSettings({}), print: () => {} })).toBe(false);
    expect(usage()).toContain('users');
    await app.close();
  });
});
