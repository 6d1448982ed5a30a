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
}: {
  isStar: boolean;
  onLike: (likedBefore: boolean) => void;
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
    </button>
  );
}
