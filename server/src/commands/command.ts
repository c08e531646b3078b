import type { Db } from '../db/storage.js';
import type { Settings } from '../settings.js';

export interface CommandContext {
  db: Db;
  settings: Settings;
  /** One line of output. */
  print(line: string): void;
}

/** An operator command: `npm run mall -- <name> args...`. Throw an Error with a readable message to fail. */
export interface Command {
  name: string;
  /** Shown in the usage text, e.g. "users — list the customers". */
  usage: string;
  /** What `help NAME` adds to the usage line: the arguments, what changes, an example. */
  help: string[];
  run(ctx: CommandContext, args: string[]): void | Promise<void>;
}
