/*
 * Checks both helpers against literal results; the last dot of the whole path counts, so a dot in
 * a folder name gives `v2/file`.
 */
import { describe, expect, it, vi } from 'vitest';
import { printListItem } from './list_extension';
import { getFileTypeBypath } from './string_extension';

describe('getFileTypeBypath', () => {
  it.each([
    ['/storage/emulated/0/DCIM/photo.jpeg', 'jpeg'],
    ['archive.tar.gz', 'gz'],
    ['README', 'README'],
    ['/tmp/dir.v2/file', 'v2/file'],
  ])('%s gives %s', (path, extension) => {
    expect(getFileTypeBypath(path)).toBe(extension);
  });
});

describe('printListItem', () => {
  it('prints one JSON line per item, using toJson when the item has one', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    // The plain string goes straight to `JSON.stringify`, hence its quotes in the second line.
    printListItem([{ toJson: () => ({ id: 1, name: null }) }, 'text']);
    expect(log.mock.calls).toEqual([['{"id":1,"name":null}'], ['"text"']]);
  });
});
