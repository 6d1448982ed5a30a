/*
 * Shows the friend-adding rules as a list of toggle buttons and lets the user pick one. The
 * position of a text in ALLOW_TYPE_TEXTS is the value itself: it marks the selected row, goes to
 * the profile controller and comes back as the sheet's result. One tap does all of this, and a ref
 * keeps later taps from repeating it.
 */
import type { TovilProfileController } from '@tovil/im-kit';
import { type ReactElement, useContext, useRef, useState } from 'react';
import { h, Nav, RouteContext, sp, w } from '../../../../framework';
import { AppColors } from '../../../styles/app_colors';
import { ALLOW_TYPE_TEXTS } from './allow_type_text';

function CheckCircle({ filled }: { filled: boolean }): ReactElement {
  const size = w(20);
  return (
    <svg width={size} height={size} viewBox="0 0 20 20" aria-hidden>
      {filled ? (
        <>
          <circle cx="10" cy="10" r="10" fill={AppColors.accent} />
          <path
            d="M5.5 10.2l3 3 6-6.2"
            fill="none"
            stroke={AppColors.white}
            strokeWidth="1.8"
            strokeLinecap="round"
          />
        </>
      ) : (
        <circle cx="10" cy="10" r="9" fill="none" stroke={AppColors.accent} strokeWidth="1.5" />
      )}
    </svg>
  );
}

export function FriendAddAllowTypeItem({
  text,
  isSelected,
  onTap,
}: {
  text: string;
  isSelected: boolean;
  onTap: () => void;
}): ReactElement {
  return (
    <button
      type="button"
      aria-pressed={isSelected}
      onClick={onTap}
      style={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        background: AppColors.white,
        border: 'none',
        borderBottom: `1px solid ${AppColors.separator}`,
        padding: `${h(15)}px ${w(10)}px`,
        fontSize: sp(16),
        color: AppColors.mainText,
        cursor: 'pointer',
      }}
    >
      <span>{text}</span>
      <CheckCircle filled={isSelected} />
    </button>
  );
}

/** The friend-adding rule sheet: a tap changes the rule in the IM service and closes with its value. */
export function FriendsPermission({
  allowType,
  profileController,
}: {
  allowType: number;
  profileController: TovilProfileController;
}): ReactElement {
  const entry = useContext(RouteContext);
  // Seeded from the prop once. A value without a text, such as 3, matches no index, so no row is
  // marked.
  const [selectedType, setSelectedType] = useState(allowType);
  // A ref and not state: it changes at once, whereas a second tap could arrive before a state
  // update has been rendered.
  const closed = useRef(false);
  const choose = (index: number) => {
    if (closed.current) return;
    closed.current = true;
    setSelectedType(index);
    // Not awaited, so the sheet closes before the service has answered and its result says what
    // was tapped, not what was accepted.
    void profileController.changeFriendVerificationMethod(index);
    // only this sheet closes, even when a double tap comes in
    if (!entry || Nav.top?.key === entry.key) Nav.back(index);
  };
  return (
    <div style={{ background: AppColors.white, borderRadius: 4, overflow: 'hidden' }}>
      {ALLOW_TYPE_TEXTS.map((text, index) => (
        <FriendAddAllowTypeItem
          key={text}
          text={text}
          isSelected={selectedType === index}
          onTap={() => choose(index)}
        />
      ))}
    </div>
  );
}
