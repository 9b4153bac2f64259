/** Text of a thrown value the way a merchant-facing message shows it. */
export function errorText(e: unknown): string {
  if (e instanceof Error) return e.message ? `${e.name}: ${e.message}` : e.name;
  return String(e);
}

/** Name of the error's type, for log lines. */
export function errorType(e: unknown): string {
  if (e instanceof Error) return e.constructor?.name || e.name;
  if (e === null) return 'Null';
  return typeof e;
}
