import type { FastifyRequest } from 'fastify';

// Which user a request turned out to belong to, for its log line; set by the login check.
const userOf = new WeakMap<FastifyRequest, number>();

export function noteRequestUser(req: FastifyRequest, userId: number): void {
  userOf.set(req, userId);
}

/** The id of the user the request was found to belong to, if it looked one up. */
export function loggedInUserId(req: FastifyRequest): number | undefined {
  return userOf.get(req);
}
