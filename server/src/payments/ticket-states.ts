import { stateMachine } from '../db/transitions.js';

/** A payment ticket: open until the provider confirms it (paid) or it can no longer pay (void). */
export const TicketState = { Open: 0, Paid: 1, Void: 2 } as const;

export const TICKET_TRANSITIONS = {
  pay: { from: [TicketState.Open], to: TicketState.Paid },
  void: { from: [TicketState.Open], to: TicketState.Void },
} as const;

/** Every change of payment_tickets.state goes through here. */
export const moveTicket = stateMachine('payment_tickets', TICKET_TRANSITIONS);
