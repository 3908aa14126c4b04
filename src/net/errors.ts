// The failures of talking to the server, told apart by their class and what they carry (a
// status, the server's `detail`), and the one way a failure becomes the text a caller shows: the
// caller's texts decide; a failure's own message is the fallback.
import { texts } from '../texts';

/** A request that failed; its message is the text to show. */
export class RequestError extends Error {
  override name = 'RequestError';
}

/** No answer came at all (the HTTP client's own failure); `cause` is what the client threw. */
export class NetworkError extends RequestError {
  override name = 'NetworkError';

  constructor(
    text: string,
    readonly cause?: unknown,
  ) {
    super(text);
  }
}

/** No answer came within the time the call allows. */
export class TimeoutError extends RequestError {
  override name = 'TimeoutError';
}

/** The server answered with a status outside 2xx. Its message is the server's `detail`, else "Server error {status}". */
export class HttpStatusError extends RequestError {
  constructor(
    readonly status: number,
    /** The answer's own `detail`, '' when it had none. */
    readonly detail = '',
  ) {
    super(detail || texts().net.serverError(status));
  }

  override name = 'HttpStatusError';
}

/** A 2xx answer that is not what the call asks for. */
export class MalformedAnswerError extends RequestError {
  override name = 'MalformedAnswerError';
}

export interface FailureTextOptions {
  /** The text for a failure to reach the server; without it such a failure shows its own text. */
  network?: string;
  /** The text for no answer in the time the call allows; without it the time-out's own. */
  timeout?: string;
  /** The text for a status answer, from its status and detail; without it (or for undefined) its own message. */
  status?: (status: number, detail: string) => string | undefined;
  /** An Error without a message shows its name ("Error") unless this keeps it blank. */
  blankStaysBlank?: boolean;
}

/** What a caller shows for a failure: its message, or the caller's texts for the cases it names. */
export function failureText(failure: unknown, options: FailureTextOptions = {}): string {
  const { network, timeout, status } = options;
  if (network !== undefined && failure instanceof NetworkError) return network;
  if (timeout !== undefined && failure instanceof TimeoutError) return timeout;
  const statusText = status && failure instanceof HttpStatusError ? status(failure.status, failure.detail) : undefined;
  if (statusText !== undefined) return statusText;
  const isError = failure instanceof Error;
  const message = isError ? failure.message : String(failure);
  // Failures from below our own classes (a platform's fetch, say) are known only by their words.
  if (network !== undefined && !(failure instanceof RequestError) && message.includes('Network')) return network;
  if (isError && message === '' && options.blankStaysBlank !== true) return String(failure);
  return message;
}
