/** The service could not be reached (no connection, DNS, CORS, aborted by the platform). */
export class TransportError extends Error {
  override name = 'TransportError';
}

/** A call with a time-out got no answer in time. */
export class TimeoutError extends Error {
  override name = 'TimeoutError';
  constructor(
    readonly label: string,
    readonly seconds: number,
  ) {
    super(`${label}: no answer within ${seconds} s`);
  }
}

/** A body that is not JSON, or JSON that does not fit the record it should fill. */
export class DecodeError extends Error {
  override name = 'DecodeError';
}
