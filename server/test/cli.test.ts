/*
 * Runs the operator commands in-process against the database of a test app, without starting a
 * shell. The app is shared by all tests here, so wallet changes made by one command stay for the
 * next. That is why the wallet test reads the current balance and points from the output instead
 * of assuming them.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runCommand, usage } from '../src/commands/index.js';
import { loadSettings } from '../src/settings.js';
import { makeApp } from './helpers.js';

describe('operator commands', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await makeApp();
  });
  afterAll(() => app.close());

  // Collects printed lines in an array and returns them with the flag that tells whether the
  // command exists. Settings are loaded from an empty object, not from the environment of the
  // machine running the tests.
  const run = async (...argv: string[]) => {
    const out: string[] = [];
    const known = await runCommand(argv, { db: app.db, settings: loadSettings({}), print: (l) => out.push(l) });
    return { known, out };
  };

  it('users lists id, phone and nickname', async () => {
    expect(await run('users')).toEqual({ known: true, out: ['id\tphone\tnickname', '1\t13800138000\t演示用户'] });
  });

  it('reports an unknown command and lists the known ones', async () => {
    expect((await run('nope')).known).toBe(false);
    expect(usage()).toContain('users');
  });

  it('topup and points move the customer’s wallet and print what it holds afterwards', async () => {
    const first = (await run('topup', '13800138000', '12.50')).out[0];
    // Takes the balance from the first reply, so a first result of 112.50 makes the second expect
    // 113.50.
    const before = Number(/now (\d+\.\d\d)$/.exec(first)?.[1]);
    expect(first).toMatch(/^balance of 13800138000: \+12\.50, now \d+\.\d\d$/);
    expect((await run('topup', '13800138000', '1')).out).toEqual([`balance of 13800138000: +1.00, now ${(before + 1).toFixed(2)}`]);

    const points = (await run('points', '13800138000', '30')).out[0];
    const held = Number(/now (\d+)$/.exec(points)?.[1]);
    expect(points).toBe(`points of 13800138000: +30, now ${held}`);
    // One point more than held must be refused. The next command then starts from held, which
    // shows that the refusal took nothing.
    await expect(run('points', '13800138000', String(-(held + 1)))).rejects.toThrow(`the customer has fewer than ${held + 1} points`);
    expect((await run('points', '13800138000', '-30')).out).toEqual([`points of 13800138000: -30, now ${held - 30}`]);
  });

  // toThrow with a string looks for a part of the message, so the start of the usage line is
  // enough. A well-formed but unknown phone or order gets its own message; a malformed value gets
  // the usage.
  it.each([
    [['topup', '13911112222', '5'], 'no customer with phone 13911112222'],
    [['topup', '13800138000', '-5'], 'usage: topup'],
    [['points', '13800138000', '0'], 'usage: points'],
    [['ship', '999999', '顺丰', 'SF1'], 'no order 999999'],
    [['ship', 'x', '顺丰', 'SF1'], 'usage: ship'],
  ])('%j fails with a readable message', async (argv, message) => {
    await expect(run(...argv)).rejects.toThrow(message);
  });
});
