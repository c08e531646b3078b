// npm start: build the client when needed, then serve the mall with demo data.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { buildClientIfStale, root } from './client-build.mjs';
import { buildContractIfStale } from './contract-build.mjs';

buildClientIfStale();
// The server imports the contract package's built JavaScript.
buildContractIfStale();

const env = { ...process.env };
env.PORT ??= '8080';
env.HOST ??= '127.0.0.1';
env.DATA_DIR ??= join(root, 'data');

const server = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'src', 'main.ts')], {
  cwd: join(root, 'server'),
  env,
  stdio: 'inherit',
});
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => server.kill(sig));
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)));
