// The failures that the alerts client raises itself. Their messages are fixed texts that callers
// may compare against, so they must not change.

/** The alerts server answered with a status other than 200. */
export class WorkersStatusError extends Error {
  constructor(readonly status: number) {
    super('Failed to load workers. Status: ' + status);
    this.name = 'WorkersStatusError';
  }
}

/** The answer's JSON is not an object at the top level. */
export class UnexpectedResponseShapeError extends Error {
  constructor() {
    super('Unexpected API response shape.');
    this.name = 'UnexpectedResponseShapeError';
  }
}

/** The answer could not be read: an unparsable Content-Type, bytes invalid in its character set, or text that is not JSON. */
export class ResponseFormatError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'ResponseFormatError';
  }
}

/** No complete answer (status, headers and the whole body) arrived within the time limit. */
export class WorkersTimeoutError extends Error {
  constructor(readonly timeoutMs: number) {
    super(`The alerts server gave no complete answer within ${timeoutMs} ms.`);
    this.name = 'WorkersTimeoutError';
  }
}
