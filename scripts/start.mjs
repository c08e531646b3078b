// npm start: build the client when needed, then serve the mall with demo data.
import { spawn } from 'node:child_process';
import { constants } from 'node:os';
import { join } from 'node:path';
import { buildClientIfStale, root } from './client-build.mjs';
import { buildContractIfStale } from './contract-build.mjs';

// Only the default client (app/dist) is built here; STATIC_DIR names a build of one's own, or none.
if (process.env.STATIC_DIR === undefined) buildClientIfStale();
// The server imports the contract package's built JavaScript.
buildContractIfStale();

const env = { ...process.env };
env.PORT ??= '8080';
env.HOST ??= '127.0.0.1';
// The server runs inside server/: relative paths in its settings count from where this was started.
// (DATA_DIR's default is the server's own, the one the operator commands use as well.)
env.INIT_CWD ??= process.cwd();

const server = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'src', 'main.ts')], {
  cwd: join(root, 'server'),
  env,
  stdio: 'inherit',
});

// The server finishes the requests it has in hand, then ends; this script ends with it.
let stopping = false;
const stop = (signal) => {
  stopping = true;
  if (server.exitCode === null && server.signalCode === null) server.kill(signal);
};
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => stop(signal === 'SIGHUP' ? 'SIGTERM' : signal));

// npm runs this script through a shell, and a stopped shell does not pass its signal on: when a
// process manager stops `npm start`, this script is left without a parent instead. Then stop as if
// signalled, or the mall would go on serving with nobody to stop it.
const parent = process.ppid;
const watch = setInterval(() => {
  if (!stopping && process.ppid !== parent) stop('SIGTERM');
}, 250);
watch.unref();

server.on('exit', (code, signal) => {
  clearInterval(watch);
  // The exit code is the server's; a server ended by a signal gives the shell's 128 + its number.
  process.exit(code ?? (signal ? 128 + (constants.signals[signal] ?? 0) : 1));
});
