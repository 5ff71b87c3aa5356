/** Failures of the framework: a message to show, and the site's code when it sent one. */
export class CoreError extends Error {
  errorcode?: string;
  exception?: string;
  /** The site could not be reached (offline, refused, timed out). */
  network?: boolean;
  debuginfo?: string;
  /** The HTTP status of an answer outside 2xx: the site did not do the call. */
  status?: number;
  /** The site refused without a message: the text is the app's generic one, and a screen's own text goes first. */
  noSiteMessage?: boolean;

  constructor(
    message: string,
    fields: {
      errorcode?: string;
      exception?: string;
      network?: boolean;
      debuginfo?: string;
      status?: number;
      noSiteMessage?: boolean;
    } = {},
  ) {
    super(message);
    this.name = 'CoreError';
    Object.assign(this, fields);
  }
}

/** A question the user declined: nothing went wrong, so nothing is shown. */
export class CoreCanceledError extends CoreError {
  constructor() {
    super('cancelled', { errorcode: 'cancelled' });
    this.name = 'CoreCanceledError';
  }
}

export function isCanceled(error: unknown): boolean {
  return error instanceof CoreCanceledError;
}

/**
 * A fault of the app's own code, as when a malformed answer is walked as if well formed: its text
 * ("x.map is not a function") means nothing to a user.
 */
export function isProgrammingError(error: unknown): boolean {
  return error instanceof TypeError || error instanceof RangeError || error instanceof ReferenceError || error instanceof SyntaxError;
}

/** The text to show for any rejection value (none for a fault of the app's own code). */
export function errorMessage(error: unknown, fallback = ''): string {
  if (!error || isProgrammingError(error)) {
    return fallback;
  }
  if (typeof error === 'string') {
    return error;
  }
  const record = error as Record<string, unknown>;
  for (const key of ['message', 'error', 'content', 'body']) {
    if (typeof record[key] === 'string' && record[key]) {
      return record[key] as string;
    }
  }
  return fallback;
}

export function isNetworkError(error: unknown): boolean {
  return !!error && typeof error === 'object' && (error as CoreError).network === true;
}

/**
 * Whether a send failed before the site took it (unreachable, or a failure status): what it
 * carried is kept for the next try, where a refusal of the site drops it.
 */
export function isNotTakenError(error: unknown): boolean {
  if (isNetworkError(error)) {
    return true;
  }
  const failure = error as CoreError | undefined;
  return !!failure && typeof failure === 'object' && (typeof failure.status === 'number' || failure.errorcode === 'invalidresponse');
}

/** An answer that does not read as the function's (not JSON, or the wrong shape): nothing is drawn or kept from it. */
export function unreadableAnswerError(message: string): CoreError {
  return new CoreError(message, { errorcode: 'invalidresponse' });
}
