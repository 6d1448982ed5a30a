import { encryptAES } from '../../utils/aes_util';

/**
 * The link an outsider opens to chat with `agentUserId` as the temporary user `tmpUserId`. The parts are
 * joined as they are: the page reads its raw query, so Base64's "+", "/" and "=" arrive unchanged.
 */
export function buildTempChatLink(options: {
  baseUrl: string;
  agentUserId: string;
  tmpUserId: string;
  userSign: string;
  key?: string;
}): string {
  const agentId = encryptAES(options.agentUserId, options.key);
  const userId = encryptAES(options.tmpUserId, options.key);
  return `${options.baseUrl}/web/?agentId=${agentId}&userId=${userId}&userSign=${options.userSign}`;
}
