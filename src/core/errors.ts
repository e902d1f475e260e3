// The text of an error for a status line or a log: its message, or the thrown value as text.

export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
