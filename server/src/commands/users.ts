/*
 * Prints the customers in id order, one tab-separated line each; deleted accounts stay in the list
 * with a mark, and a missing phone shows as a dash.
 */
import type { Command } from './command.js';

export const usersCommand: Command = {
  name: 'users',
  usage: 'users                 list the customers (id, phone, nickname)',
  async run({ db, print }) {
    const rows = await db.all<{ id: number; phone: string | null; nickname: string; state: number }>(
      'SELECT id, phone, nickname, state FROM users ORDER BY id',
    );
    if (rows.length === 0) return print('no users');
    print('id\tphone\tnickname');
    for (const row of rows) print(`${row.id}\t${row.phone ?? '-'}\t${row.nickname}${row.state === 0 ? '' : ' (deleted)'}`);
  },
};
