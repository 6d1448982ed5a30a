/*
 * Flattens a message element into the one string stored for keyword search; a merger titled A with
 * abstracts x and y gives "A x y".
 */
import type { ImMessageElem } from '@tovil/im-sdk/protocol';

/** What a keyword search looks in. */
export function searchTextOf(elem: ImMessageElem): string {
  switch (elem.type) {
    case 'text':
      return elem.text;
    case 'file':
      return elem.fileName;
    case 'location':
      return elem.desc;
    case 'custom':
      return elem.desc;
    case 'merger':
      return `${elem.title} ${elem.abstractList.join(' ')}`;
    default:
      return '';
  }
}
