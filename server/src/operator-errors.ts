// What the server's start and the operator commands print when they cannot go on: one line that
// says what is wrong with the operator's settings, never a stack trace and never the database's
// password.

interface Where {
  /** DATA_DIR, for the folder and SQLite errors. */
  dataDir?: string;
  /** DATABASE_URL (may hold a password); named in the line only as host, port and database. */
  databaseUrl?: string;
  host?: string;
  port?: number;
}

type ErrorLike = Error & { code?: string; syscall?: string; path?: string; address?: string; port?: number; errors?: unknown[] };

/** Where a postgres:// address points, without its user and password. */
export function databaseAddress(url: string): string {
  try {
    const u = new URL(url);
    return `postgres://${u.host}${u.pathname}`;
  } catch {
    return 'the DATABASE_URL address';
  }
}

const NETWORK: Readonly<Record<string, string>> = {
  ECONNREFUSED: 'connection refused: is PostgreSQL running there?',
  ENOTFOUND: 'no such host',
  EAI_AGAIN: 'the host name could not be looked up',
  ETIMEDOUT: 'no answer (timed out)',
  EHOSTUNREACH: 'host unreachable',
  ENETUNREACH: 'network unreachable',
  ECONNRESET: 'the connection was reset',
};

const FOLDER: Readonly<Record<string, string>> = {
  EACCES: 'permission denied',
  EPERM: 'permission denied',
  EROFS: 'the file system is read-only',
  ENOTDIR: 'a part of the path is a file, not a folder',
  EEXIST: 'a file of that name is in the way',
  ENOSPC: 'the disk is full',
};

// PostgreSQL's SQLSTATE codes an operator can act on.
const POSTGRES: Readonly<Record<string, string>> = {
  '28P01': 'the user name or password is wrong',
  '28000': 'the server does not let this user in (pg_hba.conf)',
  '3D000': 'there is no such database',
  '42501': 'the user may not do this',
  '53300': 'too many connections (max_connections)',
  '57P03': 'the server is starting up or shutting down',
};

function firstCode(err: ErrorLike): string | undefined {
  if (err.code) return err.code;
  // Node reports a refused connection to every address of a host name as an AggregateError without a code.
  for (const inner of err.errors ?? []) {
    const code = (inner as ErrorLike | undefined)?.code;
    if (code) return code;
  }
  return undefined;
}

function describe(err: ErrorLike, where: Where): string {
  const code = firstCode(err);
  const message = err.message || String(err);
  const db = where.databaseUrl ? databaseAddress(where.databaseUrl) : undefined;
  if (code && db && NETWORK[code]) return `cannot reach the database ${db}: ${NETWORK[code]}`;
  if (code && db && POSTGRES[code]) return `the database ${db} refused: ${POSTGRES[code]} (${message})`;
  if (code === 'EADDRINUSE') return `cannot listen on ${where.host ?? err.address}:${where.port ?? err.port}: the port is in use (set PORT to another one)`;
  if (code === 'EADDRNOTAVAIL') return `cannot listen on ${where.host ?? err.address}: this machine has no such address (HOST)`;
  if (code === 'EACCES' && err.syscall === 'listen')
    return `cannot listen on port ${where.port ?? err.port}: permission denied (a port under 1024 needs rights; set PORT)`;
  if (code && FOLDER[code] && err.path) return `cannot use the folder ${err.path}${where.dataDir ? ' (DATA_DIR)' : ''}: ${FOLDER[code]}`;
  if (code?.startsWith('SQLITE_')) return `cannot use the SQLite database in ${where.dataDir ?? 'DATA_DIR'}: ${message}`;
  if (db && code && /^[0-9A-Z]{5}$/.test(code)) return `the database ${db} refused: ${message}`;
  return message;
}

/** The error as one line for the operator, with the database password taken out. */
export function operatorMessage(err: unknown, where: Where = {}): string {
  const e: ErrorLike = err instanceof Error ? err : new Error(String(err));
  let line = describe(e, where).replace(/\s+/g, ' ').trim() || 'unknown error';
  for (const secret of secretsOf(where.databaseUrl)) line = line.split(secret).join('***');
  return line;
}

/** The address and its password, as written and as decoded. */
function secretsOf(url: string | undefined): string[] {
  if (!url) return [];
  const found = [url];
  const m = /^[a-z]+:\/\/[^:/@]*:([^@]*)@/i.exec(url);
  if (m?.[1]) {
    found.push(m[1]);
    try {
      found.push(decodeURIComponent(m[1]));
    } catch {
      // A password that is not valid percent-encoding is taken out as written.
    }
  }
  // Longest first, so a password inside the address does not leave the rest of the address behind.
  return [...new Set(found)].filter((s) => s.length > 0).sort((a, b) => b.length - a.length);
}
