import { JsonReader } from '../json_reader';

/** The custom element of an IM message: application-defined data, description and extension texts. */
export interface CustomElem {
  data?: string | null;
  desc?: string | null;
  extension?: string | null;
}

/** The description every share the app writes carries. */
export const SHARE_DESC = '分享名片';

/**
 * Reads a JSON text with `read`; any decoding or type error gives null, so a reader never throws at
 * whoever shows the message.
 */
export function readCustomJson<T>(
  text: string | null | undefined,
  record: string,
  read: (json: JsonReader) => T | null,
): T | null {
  if (typeof text !== 'string' || text === '') return null;
  try {
    return read(JsonReader.of(JSON.parse(text), record));
  } catch {
    return null;
  }
}

type PayloadValue = string | null | undefined | number;

/**
 * The share payload's own layout, which other clients read as it is: one key a line, two-space indent,
 * the braces framed by four spaces. Absent texts are written as "null"; numbers stay bare.
 */
export function writeSharePayload(fields: ReadonlyArray<readonly [string, PayloadValue]>): string {
  const lines = fields.map(([key, value]) => {
    const written = typeof value === 'number' ? String(Math.trunc(value)) : JSON.stringify(value ?? 'null');
    return `  ${JSON.stringify(key)}: ${written}`;
  });
  return `    {\n${lines.join(',\n')}\n  }\n    `;
}
