import { IntlMessageFormat } from 'intl-messageformat';

export type MessageValues = Record<string, string | number>;

/**
 * Formats ICU message texts, compiling each text once per locale. Angle-bracket
 * tags stay plain characters. Throws when the text cannot be parsed, or not
 * formatted with the values given.
 */
export class MessageFormatter {
  private readonly compiled = new Map<string, IntlMessageFormat>();

  format(text: string, locale: string, values: MessageValues): string {
    const cacheKey = `${locale}\u0000${text}`;
    let message = this.compiled.get(cacheKey);
    if (!message) {
      message = new IntlMessageFormat(text, locale, undefined, { ignoreTag: true });
      this.compiled.set(cacheKey, message);
    }
    return String(message.format(values));
  }
}
