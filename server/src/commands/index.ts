/*
 * Keeps the operator commands in one list that both the usage text and the lookup read, so a
 * command added to it is listed and can be run at once.
 */
import { afterSaleCommand } from './aftersale.js';
import type { Command, CommandContext } from './command.js';
import { pointsCommand } from './points.js';
import { shipCommand } from './ship.js';
import { topupCommand } from './topup.js';
import { usersCommand } from './users.js';
import { feedbackCommand, replyFeedbackCommand } from './feedback.js';
import { messageCommand } from './message.js';

/** Every operator command. */
export const commands: Command[] = [
  usersCommand,
  shipCommand,
  topupCommand,
  pointsCommand,
  feedbackCommand,
  replyFeedbackCommand,
  messageCommand,
  afterSaleCommand,
];

export function usage(): string {
  return ['usage: npm run mall -- <command> [args]', '', ...commands.map((c) => `  ${c.usage}`)].join('\n');
}

/** Runs the command named by argv[0]; false when there is no such command. */
export async function runCommand(argv: string[], ctx: CommandContext): Promise<boolean> {
  const command = commands.find((c) => c.name === argv[0]);
  if (!command) return false;
  // The name is cut off, so `ship 12 X Y` hands the command 12, X and Y. Awaiting makes a failed
  // command throw to the caller instead of returning true.
  await command.run(ctx, argv.slice(1));
  return true;
}
