/*
 * Runs one operator command from the process arguments and turns its outcome into an exit code.
 * Help requests are answered before any settings are loaded or a database opened; everything else
 * loads the settings, prepares the database, goes through runCommand and closes the database at
 * the end.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { prepareDatabase } from './app.js';
import { commandHelp, runCommand, usage } from './commands/index.js';
import type { Database } from './db/storage.js';
import { operatorMessage } from './operator-errors.js';
import { loadSettings } from './settings.js';

// Exit codes: 0 done, 1 the command failed (bad settings, database, refused change), 2 unknown command or usage.
async function main(argv: string[]): Promise<number> {
  if (argv.length === 0 || argv[0] === '--help' || (argv[0] === 'help' && argv.length === 1)) {
    console.log(usage());
    return 0;
  }
  if (argv[0] === 'help') {
    const help = commandHelp(argv[1]!);
    if (help) console.log(help);
    else console.error(`unknown command "${argv[1]}"\n\n${usage()}`);
    return help ? 0 : 2;
  }
  // Filled in step by step, so the catch block can pass on what is known even when loadSettings
  // throws.
  const where: { dataDir?: string; databaseUrl?: string } = { databaseUrl: process.env.DATABASE_URL?.trim() || undefined };
  let db: Database | undefined;
  try {
    const settings = loadSettings();
    where.dataDir = settings.dataDir;
    if (!settings.databaseUrl) mkdirSync(settings.dataDir, { recursive: true });
    // The same database the server uses, migrated and seeded the same way, so a command may run first.
    db = await prepareDatabase({ dbPath: join(settings.dataDir, 'mall.db'), databaseUrl: settings.databaseUrl }, settings);
    if (!(await runCommand(argv, { db, settings, print: (line) => console.log(line) }))) {
      console.error(`unknown command "${argv[0]}"\n\n${usage()}`);
      return 2;
    }
    return 0;
  } catch (err) {
    console.error(`error: ${operatorMessage(err, where)}`);
    // A message starting with "usage: " is how a command reports bad arguments; "no customer with
    // phone ..." gives 1.
    return /^usage: /.test((err as Error).message ?? '') ? 2 : 1;
  } finally {
    // db is still undefined if preparation failed; a failing close is swallowed so it can't
    // replace the exit code.
    await db?.close().catch(() => {});
  }
}

process.exitCode = await main(process.argv.slice(2));
