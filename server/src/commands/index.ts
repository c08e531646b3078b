/*
 * Keeps the table of operator commands and works from it alone: it builds the usage text, explains
 * one command and runs one by its exact name. The array's order is the order of the usage listing,
 * and a command has to be in the array to be listed, explained or run.
 */
import { afterSaleCommand } from './aftersale.js';
import { afterSalesCommand } from './aftersales.js';
import type { Command, CommandContext } from './command.js';
import { feedbackCommand, replyFeedbackCommand } from './feedback.js';
import { messageCommand } from './message.js';
import { ordersCommand } from './orders.js';
import { pointsCommand } from './points.js';
import { shipCommand } from './ship.js';
import { topupCommand } from './topup.js';
import { usersCommand } from './users.js';

/** Every operator command. */
export const commands: Command[] = [
  usersCommand,
  ordersCommand,
  shipCommand,
  topupCommand,
  pointsCommand,
  feedbackCommand,
  replyFeedbackCommand,
  messageCommand,
  afterSalesCommand,
  afterSaleCommand,
];

export function usage(): string {
  return ['usage: npm run mall -- <command> [args]', '', ...commands.map((c) => `  ${c.usage}`), '', 'npm run mall -- help COMMAND explains one command.'].join(
    '\n',
  );
}

/** What `help NAME` prints; undefined for a name that is no command. */
export function commandHelp(name: string): string | undefined {
  const command = commands.find((c) => c.name === name);
  if (!command) return undefined;
  // Each usage string needs a gap of two or more spaces between arguments and summary: "ship
  // ORDER_ID CARRIER SN   ship a paid ..." splits there. A second such gap would cut off the rest
  // of the summary.
  const [synopsis, summary] = command.usage.split(/\s{2,}/, 2);
  return [`usage: npm run mall -- ${synopsis}`, '', summary, ...command.help].join('\n');
}

/** Runs the command named by argv[0]; false when there is no such command. */
export async function runCommand(argv: string[], ctx: CommandContext): Promise<boolean> {
  const command = commands.find((c) => c.name === argv[0]);
  if (!command) return false;
  // Errors are not caught here; the caller turns them into output and an exit code.
  await command.run(ctx, argv.slice(1));
  return true;
}
