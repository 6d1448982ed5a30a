import { type ReactElement, useState } from 'react';
import { sp, w } from '../../../../framework';
import { AppColors } from '../../../styles/app_colors';
import { CustomIcons, Icon } from '../../../widget/custom_icons';

const actionStyle = {
  display: 'flex',
  alignItems: 'center',
  gap: w(3),
  border: 'none',
  background: 'transparent',
  padding: 0,
  color: AppColors.mainText,
  fontSize: sp(13),
  cursor: 'pointer',
} as const;

export { actionStyle as momentActionStyle };

/**
 * "点赞" with a heart. A tap flips the heart at once and passes the state before the tap; a new given
 * state (the server's, after a reload) replaces what is shown.
 */
export function LikeButton({
  isStar,
  onLike,
  waiting = false,
}: {
  isStar: boolean;
  onLike: (likedBefore: boolean) => void;
  /** Offline: the like is kept and goes out when the connection returns. */
  waiting?: boolean;
}): ReactElement {
  const [given, setGiven] = useState(isStar);
  const [shown, setShown] = useState(isStar);
  if (given !== isStar) {
    setGiven(isStar);
    setShown(isStar);
  }
  return (
    <button
      type="button"
      aria-pressed={shown}
      aria-label="点赞"
      style={actionStyle}
      onClick={() => {
        setShown(!shown);
        onLike(shown);
      }}
    >
      <Icon
        codePoint={shown ? CustomIcons.liked : CustomIcons.like}
        size={w(20)}
        color={shown ? '#F44336' : AppColors.mainText}
      />
      点赞
      {waiting ? (
        <span role="status" style={{ color: AppColors.secondaryText, fontSize: sp(11) }}>
          待联网
        </span>
      ) : null}
    </button>
  );
}
