/*
 * Runs one operator command from the shell and closes the database whatever the outcome. A command
 * that throws ends with exit code 1, an unknown name with 2. Help is answered before settings or
 * database are touched.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { prepareDatabase } from './app.js';
import { runCommand, usage } from './commands/index.js';
import { loadSettings } from './settings.js';

const argv = process.argv.slice(2);
if (argv.length === 0 || argv[0] === 'help' || argv[0] === '--help') {
  console.log(usage());
} else {
  const settings = loadSettings();
  mkdirSync(settings.dataDir, { recursive: true });
  // The same database the server uses, migrated and seeded the same way, so a command may run first.
  const db = await prepareDatabase({ dbPath: join(settings.dataDir, 'mall.db'), databaseUrl: settings.databaseUrl }, settings);
  try {
    if (!(await runCommand(argv, { db, settings, print: (line) => console.log(line) }))) {
      console.error(`unknown command "${argv[0]}"\n\n${usage()}`);
      process.exitCode = 2;
    }
  } catch (err) {
    console.error(`error: ${(err as Error).message}`);
    // Setting exitCode rather than calling process.exit lets the finally block close the database
    // first.
    process.exitCode = 1;
  } finally {
    await db.close();
  }
}
