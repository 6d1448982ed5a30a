/**
 * The JSON text of a record with some of its fields left open, filled on each use: the shared fields
 * are written once, and a filled template is the very text `JSON.stringify` gives for the record with
 * those values. The open fields are named in the record's own key order and filled with JSON texts.
 */
export class JsonTemplate<K extends string> {
  private readonly pieces: string[] = [];

  constructor(record: { readonly [key in K]: unknown } & object, open: readonly K[]) {
    let current = '{';
    let written = 0;
    let next = 0;
    for (const [key, value] of Object.entries(record)) {
      // the fields JSON.stringify leaves out
      if (value === undefined || typeof value === 'function' || typeof value === 'symbol') continue;
      current += `${written++ > 0 ? ',' : ''}${JSON.stringify(key)}:`;
      if (key === open[next]) {
        this.pieces.push(current);
        current = '';
        next++;
      } else {
        current += JSON.stringify(value);
      }
    }
    if (next !== open.length) throw new Error(`open fields missing or out of order: ${open.join(', ')}`);
    this.pieces.push(`${current}}`);
  }

  /** The record's JSON with the open fields, in their order, as the given JSON texts. */
  fill(values: readonly string[]): string {
    let text = this.pieces[0];
    for (let i = 1; i < this.pieces.length; i++) text += values[i - 1] + this.pieces[i];
    return text;
  }
}
