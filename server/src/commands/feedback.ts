/*
 * Covers both halves of answering feedback: one command lists the entries waiting for a reply, the
 * other stores an answer under an id from that list. The feedback module does the database work,
 * while the code here checks arguments and formats output.
 */
import { mallTime } from '../db/time.js';
import { FEEDBACK_TYPES, replyFeedback, waitingFeedback } from '../feedback/feedback.js';
import type { Command } from './command.js';

export const feedbackCommand: Command = {
  name: 'feedback',
  usage: 'feedback                   list the feedback waiting for a reply (id, phone, kind, time, text)',
  help: ['Oldest first; the id is what reply-feedback takes.'],
  async run({ db, print }) {
    const rows = await waitingFeedback(db);
    if (rows.length === 0) return print('no feedback waiting for a reply');
    // Whitespace runs in the text are collapsed to one space below, because a tab or line break
    // would break up the row.
    print('id\tphone\tkind\ttime\ttext');
    for (const row of rows)
      print(`${row.id}\t${row.phone ?? '-'}\t${FEEDBACK_TYPES[row.type]}\t${mallTime(row.created_at)}\t${row.detail.replace(/\s+/g, ' ')}`);
  },
};

export const replyFeedbackCommand: Command = {
  name: 'reply-feedback',
  usage: 'reply-feedback ID TEXT     answer a feedback entry (again to correct it); the customer gets a message',
  help: ['The customer sees TEXT in 反馈详情; answering again replaces the answer.', 'example: npm run mall -- reply-feedback 2 已修复，感谢反馈'],
  async run({ db, print }, args) {
    const [id, ...words] = args;
    // 0 marks an unusable id: "12a", 16 digits or a missing argument are refused together with "0"
    // below.
    const feedbackId = /^\d{1,15}$/.test(id ?? '') ? Number(id) : 0;
    const text = words.join(' ').trim();
    if (!feedbackId || !text) throw new Error('usage: reply-feedback ID TEXT');
    await replyFeedback(db, feedbackId, text);
    print(`feedback ${feedbackId} answered; the customer has a message`);
  },
};
