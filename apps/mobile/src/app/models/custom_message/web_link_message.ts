/*
 * Reads a titled link from the extension text of a custom element, not from its data. The
 * hyperlinks map stays untyped, so the two getters check its values when asked and give '' for a
 * missing map, a missing key or a value that is no text.
 */
import { type CustomElem, readCustomJson } from './custom_elem';

/** A titled web link carried in the extension text. */
export class WebLinkMessage {
  constructor(
    readonly title: string | null,
    readonly description: string | null,
    /** "key" the link's text, "value" its URL */
    readonly hyperlinksText: Readonly<Record<string, unknown>> | null,
  ) {}

  get linkText(): string {
    const key = this.hyperlinksText?.key;
    return typeof key === 'string' ? key : '';
  }

  get linkUrl(): string {
    const value = this.hyperlinksText?.value;
    return typeof value === 'string' ? value : '';
  }
}

export function getWebLinkMessage(elem: CustomElem | null | undefined): WebLinkMessage | null {
  return readCustomJson(
    elem?.extension,
    'WebLinkMessage',
    (json) => new WebLinkMessage(json.str('title'), json.str('description'), json.map('hyperlinks_text')),
  );
}
