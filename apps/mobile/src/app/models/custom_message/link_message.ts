import { type CustomElem, readCustomJson } from './custom_elem';

/** A link with a text above it; any JSON object whose keys here are strings reads as one. */
export class LinkMessage {
  constructor(
    readonly link: string | null,
    readonly text: string | null,
  ) {}
}

export function getLinkMessage(elem: CustomElem | null | undefined): LinkMessage | null {
  return readCustomJson(elem?.data, 'LinkMessage', (json) => {
    json.str('businessID');
    return new LinkMessage(json.str('link'), json.str('text'));
  });
}
