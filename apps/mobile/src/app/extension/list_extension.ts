interface JsonWritable {
  toJson(): unknown;
}

function isJsonWritable(item: unknown): item is JsonWritable {
  return typeof item === 'object' && item !== null && typeof (item as JsonWritable).toJson === 'function';
}

/** Prints each item's JSON form to the console, one line per item (debugging aid). */
export function printListItem(list: readonly unknown[]): void {
  for (const item of list) console.log(JSON.stringify(isJsonWritable(item) ? item.toJson() : item));
}
