export { CallingMessage, getCallMessage, isGroupCallingMessage } from './calling_message';
export { CARD_SHARE_TYPE, CardShareMessage, getCardShareMessage } from './card_share_message';
export {
  COMMUNITY_SHARE_TYPE,
  CommunityShareMessage,
  getCommunityShareMessage,
} from './community_share_message';
export { type CustomElem, SHARE_DESC } from './custom_elem';
export { getLinkMessage, LinkMessage } from './link_message';
export { getWebLinkMessage, WebLinkMessage } from './web_link_message';
