import { STATUS_CODES } from 'node:http';

/** An error answered with its status and message (the error handler shows 4xx messages as they are). */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    /** extra members of the answer, e.g. `errorMessage` that the scoring console reads */
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
  }

  get error(): string {
    return STATUS_CODES[this.statusCode] ?? 'Error';
  }
}

export const badRequest = (message: string): HttpError => new HttpError(400, message);
export const notFound = (message: string): HttpError => new HttpError(404, message);

export const DISK_FULL_MESSAGE = "The service's disk is full.";

/**
 * A write the storage could not take for want of room: SQLite's database or journal, a picture
 * file, or PostgreSQL (disk_full). Answered as 507 with its own message, never a bare 500.
 */
export function isDiskFull(err: unknown): boolean {
  if (typeof err !== 'object' || err === null) return false;
  const code = (err as { code?: unknown }).code;
  return code === 'SQLITE_FULL' || code === 'ENOSPC' || code === '53100';
}
