/*
 * Lists the customer accounts as a tab-separated table, or prints a single line when there are
 * none.
 */
import { allUsers } from '../accounts/users.js';
import type { Command } from './command.js';

export const usersCommand: Command = {
  name: 'users',
  usage: 'users                      list the customers (id, phone, nickname)',
  help: ['Every customer account, oldest first; a deleted account is marked "(deleted)".', 'The phone is what topup, points and message take.'],
  async run({ db, print }) {
    const rows = await allUsers(db);
    if (rows.length === 0) return print('no users');
    print('id\tphone\tnickname');
    // Any state other than 0 is marked as deleted, and a missing phone prints as "-".
    for (const row of rows) print(`${row.id}\t${row.phone ?? '-'}\t${row.nickname}${row.state === 0 ? '' : ' (deleted)'}`);
  },
};
