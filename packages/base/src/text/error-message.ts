/** What a thrown value says: an Error's message (even an empty one), anything else as text. */
export function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** An Error's message when it has one; the fallback for an empty message or for anything thrown that is no Error. */
export function errorMessageOr(error: unknown, fallback: string): string {
  return error instanceof Error && error.message ? error.message : fallback;
}

/** The thrown value as an Error: an Error itself, anything else wrapped with its text as the message. */
export function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}
