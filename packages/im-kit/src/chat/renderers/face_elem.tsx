/*
 * Draws a sticker message as one square image, whose address is the message's data placed between
 * a prefix and a suffix that the config computes from that same data.
 */
import { tovilText } from '../../i18n/tovil_i18n';
import { useTovilTheme } from '../../theme';
import type { TovilRendererProps } from './renderer_types';

/** A face message: its image at the configured prefix + data + suffix. */
export function FaceElem({ message, config }: TovilRendererProps) {
  const theme = useTovilTheme();
  // A message of another kind gives an empty string here, which still passes through both config
  // functions.
  const data = message.elem.type === 'face' ? message.elem.data : '';
  const src = `${config.faceURIPrefix(data)}${data}${config.faceURISuffix(data)}`;
  return (
    <img
      src={src}
      alt={tovilText('[表情]')}
      style={{ width: theme.w(90), height: theme.w(90), objectFit: 'contain', display: 'block' }}
    />
  );
}
