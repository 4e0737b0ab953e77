// How a server call can end without an answer for the page. Two kinds: a failure the request layer
// has already told the user about (`ReportedFailure`), and a network failure whose text the page
// shows itself.

/** The failure text of a network failure, shown by the page after the request layer's own toast. */
export const networkFailureText = '网络出错';

/** The user has already seen a toast for this failure; pages must not show another. */
export class ReportedFailure extends Error {
  override readonly name = 'ReportedFailure';

  constructor(shownText: string, options?: ErrorOptions) {
    super(shownText, options);
  }
}

/** No usable answer: time-out, no network, refused connection, or a body that is no server answer. */
export class NetworkFailure extends Error {
  override readonly name = 'NetworkFailure';

  constructor(options?: ErrorOptions) {
    super(networkFailureText, options);
  }
}

/** The text a page shows for a failed call, or undefined when the user has already been told. */
export function failureText(error: unknown): string | undefined {
  if (error instanceof ReportedFailure) return undefined;
  if (typeof error === 'string') return error;
  if (typeof error === 'number' || typeof error === 'boolean') return String(error);
  if (error instanceof Error && error.message) return error.message;
  return networkFailureText;
}
