/** The text after the last "." of a path (the whole text when it has none): a file's extension. */
export function getFileTypeBypath(path: string): string {
  return path.slice(path.lastIndexOf('.') + 1);
}
