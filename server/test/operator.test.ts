// The mall as an operator runs it, through real processes: `npm start` (scripts/start.mjs) and the
// operator commands (`npm run mall --`), their settings, their signals and their error lines.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { defaultDataDir, loadSettings } from '../src/settings.js';
import { onPostgres } from './helpers.js';

const root = fileURLToPath(new URL('../..', import.meta.url));
const serverDir = join(root, 'server');
const temp = mkdtempSync(join(tmpdir(), 'mall-operator-'));
afterAll(() => rmSync(temp, { recursive: true, force: true }));

/** The environment of a process started by hand: none of this test run's own settings. */
function cleanEnv(extra: Record<string, string | undefined>): Record<string, string> {
  const env: Record<string, string | undefined> = { ...process.env, DATABASE_URL: undefined, DATA_DIR: undefined, INIT_CWD: undefined };
  for (const key of Object.keys(env)) if (key.startsWith('npm_')) delete env[key];
  Object.assign(env, { STATIC_DIR: '', HOST: '127.0.0.1', LOG_LEVEL: 'info' }, extra);
  return Object.fromEntries(Object.entries(env).filter((e): e is [string, string] => e[1] !== undefined));
}

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const port = (s.address() as { port: number }).port;
      s.close(() => resolve(port));
    });
  });
}

interface Run {
  code: number | null;
  signal: NodeJS.Signals | null;
  stdout: string;
  stderr: string;
}

function collect(child: ChildProcess): Promise<Run> {
  let stdout = '';
  let stderr = '';
  child.stdout!.on('data', (c: Buffer) => (stdout += c));
  child.stderr!.on('data', (c: Buffer) => (stderr += c));
  return new Promise((resolve) => child.on('close', (code, signal) => resolve({ code, signal, stdout, stderr })));
}

function run(cmd: string, args: string[], env: Record<string, string | undefined>, cwd = root): Promise<Run> {
  const child = spawn(cmd, args, { cwd, env: cleanEnv(env), stdio: ['ignore', 'pipe', 'pipe'] });
  const timer = setTimeout(() => child.kill('SIGKILL'), 60_000);
  return collect(child).finally(() => clearTimeout(timer));
}

const mall = (args: string[], env: Record<string, string | undefined>, cwd = root) => run('npm', ['run', '-s', 'mall', '--', ...args], env, cwd);

interface Started {
  child: ChildProcess;
  url: string;
  /** The server process's own id, from its log. */
  serverPid: number;
  /** Its exit code or signal (its output may stay open longer, in a server left behind). */
  exited: Promise<[number | null, NodeJS.Signals | null]>;
  done: Promise<Run>;
}

/** `node scripts/start.mjs` (or `npm start`), up once it says where it listens. */
async function start(how: 'node' | 'npm', env: Record<string, string>): Promise<Started> {
  const [cmd, args] = how === 'npm' ? ['npm', ['start']] : [process.execPath, [join(root, 'scripts', 'start.mjs')]];
  const child = spawn(cmd, args as string[], { cwd: root, env: cleanEnv(env), stdio: ['ignore', 'pipe', 'pipe'] });
  const done = collect(child);
  const exited = new Promise<[number | null, NodeJS.Signals | null]>((resolve) => child.on('exit', (code, signal) => resolve([code, signal])));
  const killer = setTimeout(() => child.kill('SIGKILL'), 90_000);
  void done.finally(() => clearTimeout(killer));
  let out = '';
  return new Promise((resolve, reject) => {
    const look = (chunk: Buffer) => {
      out += chunk;
      const url = /listening at (http:\/\/127\.0\.0\.1:\d+)/.exec(out)?.[1];
      const pid = /"pid":(\d+)/.exec(out)?.[1];
      if (url && pid) resolve({ child, url, serverPid: Number(pid), exited, done });
    };
    child.stdout!.on('data', look);
    child.stderr!.on('data', look);
    void done.then((r) => reject(new Error(`ended before it listened: ${r.stdout}${r.stderr}`)));
  });
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

async function gone(pid: number, ms = 15_000): Promise<boolean> {
  for (const end = Date.now() + ms; Date.now() < end;) {
    if (!alive(pid)) return true;
    await new Promise((r) => setTimeout(r, 100));
  }
  return !alive(pid);
}

async function balanceOf(url: string): Promise<string> {
  const login = await fetch(`${url}/corix/api/auth/token`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: 'type=password&username=13800138000&password=demo1234',
  });
  const token = ((await login.json()) as { data: { token: string } }).data.token;
  const reply = await fetch(`${url}/finance/api/balance?token=${token}`);
  return ((await reply.json()) as { data: { balance: string } }).data.balance;
}

describe('one data folder', () => {
  it('by default is data/ in the checkout, for the server and the commands alike', () => {
    expect(defaultDataDir()).toBe(join(root, 'data'));
    expect(loadSettings({}).dataDir).toBe(defaultDataDir());
    // A relative DATA_DIR counts from where npm was run, not from server/ where npm runs the scripts.
    expect(loadSettings({ DATA_DIR: 'mine', INIT_CWD: root }).dataDir).toBe(join(root, 'mine'));
  });

  it.skipIf(onPostgres)(
    'a command run the README way changes what the server started the README way shows',
    async () => {
      const dataDir = relative(root, join(temp, 'shared'));
      const server = await start('node', { PORT: String(await freePort()), DATA_DIR: dataDir });
      try {
        expect(await balanceOf(server.url)).toBe('800.00');
        // From the checkout's root and from server/: npm runs the script inside server/ either way.
        const fromRoot = await mall(['topup', '13800138000', '100'], { DATA_DIR: dataDir });
        expect(fromRoot).toMatchObject({ code: 0, stdout: 'balance of 13800138000: +100.00, now 900.00\n' });
        const fromServer = await mall(['topup', '13800138000', '1'], { DATA_DIR: join('..', dataDir) }, serverDir);
        expect(fromServer.stdout).toBe('balance of 13800138000: +1.00, now 901.00\n');
        expect(await balanceOf(server.url)).toBe('901.00');
      } finally {
        server.child.kill('SIGTERM');
        await server.done;
      }
    },
    120_000,
  );
});

describe('npm start', () => {
  it.each<['node' | 'npm', NodeJS.Signals]>([
    ['npm', 'SIGTERM'],
    ['node', 'SIGTERM'],
    ['node', 'SIGINT'],
  ])(
    'stopped with %s … %s stops the server with it',
    async (how, signal) => {
      const server = await start(how, { PORT: String(await freePort()), DATA_DIR: join(temp, `stop-${how}-${signal}`) });
      expect((await fetch(`${server.url}/healthz`)).status).toBe(200);
      server.child.kill(signal);
      const [code, endedBy] = await server.exited;
      const stopped = await gone(server.serverPid);
      if (!stopped) process.kill(server.serverPid, 'SIGKILL');
      expect(stopped).toBe(true);
      await expect(fetch(`${server.url}/healthz`)).rejects.toThrow();
      // The server closed cleanly on the signal, and the script ends with its code.
      if (how === 'node') expect([code, endedBy]).toEqual([0, null]);
    },
    120_000,
  );

  it('ends with the server’s exit code', async () => {
    const result = await run(process.execPath, [join(root, 'scripts', 'start.mjs')], { PORT: 'abc', DATA_DIR: join(temp, 'bad-port') });
    expect(result.code).toBe(1);
    expect(result.stderr.trim()).toBe('QRXVelmora商城 could not start: PORT must be a whole number from 0 to 65535, got "abc"');
  }, 60_000);
});

describe('errors for the operator', () => {
  const password = 'Sup3r-Secret-pw';
  const cases: [string, () => Promise<Record<string, string>>, RegExp][] = [
    [
      'a DATA_DIR under a file',
      async () => {
        writeFileSync(join(temp, 'a-file'), '');
        return { DATA_DIR: join(temp, 'a-file', 'data') };
      },
      /^cannot use the folder .*a-file.* \(DATA_DIR\): a part of the path is a file, not a folder$/,
    ],
    ['PORT=abc', async () => ({ PORT: 'abc' }), /^PORT must be a whole number from 0 to 65535, got "abc"$/],
    ['not a postgres:// DATABASE_URL', async () => ({ DATABASE_URL: 'mysql://root@localhost/mall' }), /^DATABASE_URL must be a postgres:\/\/ address/],
    [
      'an unreachable DATABASE_URL',
      async () => ({ DATABASE_URL: `postgres://mall:${password}@127.0.0.1:${await freePort()}/mall` }),
      /^cannot reach the database postgres:\/\/127\.0\.0\.1:\d+\/mall: connection refused: is PostgreSQL running there\?$/,
    ],
  ];
  if (onPostgres) {
    const wrong = new URL(process.env.TEST_DATABASE_URL!);
    wrong.password = password;
    cases.push([
      'a wrong password in DATABASE_URL',
      async () => ({ DATABASE_URL: wrong.toString() }),
      /^the database postgres:\/\/127\.0\.0\.1:\d+\/postgres refused: the user name or password is wrong \(password authentication failed for user "mall"\)$/,
    ]);
  }

  it.each(cases)(
    '%s: one line, no password, a failing exit code (command and server)',
    async (_name, settings, line) => {
      // A folder of this test's own, so that nothing lands in the checkout's data/.
      const env = { DATA_DIR: join(temp, 'errors'), ...(await settings()) };
      const command = await mall(['users'], env);
      const server = await run(process.execPath, ['--import', 'tsx', 'src/main.ts'], { PORT: '0', ...env }, serverDir);
      expect(command.code).toBe(1);
      expect(command.stdout).toBe('');
      expect(server.code).toBe(1);
      for (const [out, prefix] of [
        [command.stderr, 'error: '],
        [server.stderr, 'QRXVelmora商城 could not start: '],
      ] as const) {
        expect(out.endsWith('\n') && out.indexOf('\n') === out.length - 1).toBe(true);
        expect(out.startsWith(prefix)).toBe(true);
        expect(out.slice(prefix.length, -1)).toMatch(line);
        expect(out).not.toContain(password);
      }
    },
    60_000,
  );

  it('help COMMAND explains one command; an unknown one fails', async () => {
    const help = await mall(['help', 'ship'], {});
    expect(help.code).toBe(0);
    expect(help.stdout).toMatch(/^usage: npm run mall -- ship ORDER_ID CARRIER SN\n/);
    expect(help.stdout).toContain('orders 待发货');
    const unknown = await mall(['help', 'nope'], {});
    expect(unknown.code).toBe(2);
    expect(unknown.stderr).toMatch(/^unknown command "nope"/);
  }, 60_000);
});
