/**
 * The error's text for the error dialog: its message, or the description it
 * gives of itself when the message is empty (the name of its kind, for an
 * `Error`), written as a JSON string literal so that quotes, line breaks and
 * control characters stay visible. `fallback` is shown, unquoted, when the
 * error yields no text at all.
 */
export function errorTextOf(error: unknown, fallback: string): string {
  const text = textOf(error);
  return text === undefined ? fallback : jsonStringLiteral(text);
}

/**
 * RFC 8259 string literal: quote and backslash escaped, \b \f \n \r \t as short
 * escapes, other control characters below U+0020 as \u00xx in lower-case hex,
 * every other character, non-ASCII ones included, as it is.
 */
export function jsonStringLiteral(text: string): string {
  return JSON.stringify(text);
}

function textOf(error: unknown): string | undefined {
  if (error === null || error === undefined) return undefined;
  const message = messageOf(error);
  if (message) return message;
  const description = describe(error);
  return description ? description : undefined;
}

function messageOf(error: unknown): string | undefined {
  if (typeof error !== 'object') return undefined;
  try {
    const { message } = error as { message?: unknown };
    return typeof message === 'string' ? message : undefined;
  } catch {
    return undefined;
  }
}

function describe(error: unknown): string | undefined {
  try {
    const description = String(error);
    // An object without a description of its own says only what it is.
    return description === '[object Object]' ? undefined : description;
  } catch {
    return undefined;
  }
}
