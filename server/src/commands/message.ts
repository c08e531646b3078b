/*
 * Leaves a message for the customer with a given phone, or hands it to broadcastMessage when the
 * target is the word "all". An unknown phone fails before anything is written.
 */
import { findUserByPhone } from '../accounts/users.js';
import { broadcastMessage, leaveMessage } from '../messages/messages.js';
import type { Command } from './command.js';

export const messageCommand: Command = {
  name: 'message',
  usage: 'message PHONE|all TITLE TEXT   leave a message for one customer, or for every customer',
  help: [
    'The message appears in the customer\'s 消息管理; "all" leaves one for every active customer.',
    'example: npm run mall -- message all 双十一 全场满100减10',
  ],
  async run({ db, print }, args) {
    const [to, title, ...words] = args;
    // The title is a single argument, so one with spaces needs shell quotes; the words after it
    // are joined into the text.
    const text = words.join(' ').trim();
    if (!to?.trim() || !title?.trim() || !text) throw new Error('usage: message PHONE|all TITLE TEXT');
    if (to.trim() === 'all') {
      const count = await broadcastMessage(db, title.trim(), text);
      return print(`message left for ${count} ${count === 1 ? 'customer' : 'customers'}`);
    }
    const user = await findUserByPhone(db, to.trim());
    if (!user) throw new Error(`no customer with phone ${to}`);
    await db.tx((tx) => leaveMessage(tx, user.id, title.trim(), text));
    print(`message left for ${to.trim()}`);
  },
};
