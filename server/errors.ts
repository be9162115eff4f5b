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
