// A database that cannot be reached, or that ended the connection under a statement (a restart,
// a failover, pg_terminate_backend): the request is answered 503 and may be sent again; the
// pool opens new connections for the next ones.

/** The database could not run the statement for want of a connection; nothing was committed. */
export class DatabaseUnavailable extends Error {
  readonly statusCode = 503;
}

// PostgreSQL's classes for a lost or refused connection: 08 (connection exception), 57P01-57P03
// (the server shuts down or is starting), 53300 (no connection slots left).
const POSTGRES_CODES = /^(08...|57P0[123]|53300)$/;
const SOCKET_CODES = new Set(['ECONNREFUSED', 'ECONNRESET', 'EPIPE', 'ETIMEDOUT', 'EHOSTUNREACH', 'ENETUNREACH', 'ENOTFOUND', 'EAI_AGAIN']);
// What the driver says when the socket went away without a code of its own.
const DRIVER_MESSAGES =
  /^(Connection terminated|Client has encountered a connection error|Client was closed|timeout exceeded when trying to connect|Connection terminated due to connection timeout)/i;

export function isConnectionFailure(error: unknown): boolean {
  if (error instanceof DatabaseUnavailable) return true;
  const code = (error as { code?: unknown }).code;
  if (typeof code === 'string' && (POSTGRES_CODES.test(code) || SOCKET_CODES.has(code))) return true;
  const message = (error as { message?: unknown }).message;
  return typeof message === 'string' && DRIVER_MESSAGES.test(message);
}

/** The error as the request should see it: a lost connection becomes DatabaseUnavailable. */
export function asDatabaseError(error: unknown): unknown {
  if (error instanceof DatabaseUnavailable || !isConnectionFailure(error)) return error;
  return new DatabaseUnavailable(`database unavailable: ${(error as Error).message}`, { cause: error });
}
