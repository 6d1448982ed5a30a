import { type ReactElement, useState } from 'react';
import { h, Nav, sp, w } from '../../../../framework';
import { AppColors } from '../../../styles/app_colors';
import { AppBarRightButton } from '../../../widget/app_bar_right_button';
import { CommonAppBar } from '../../../widget/common_app_bar';

const fieldStyle = {
  width: '100%',
  border: 'none',
  outline: 'none',
  resize: 'none',
  background: 'transparent',
  fontSize: sp(16),
  color: AppColors.mainText,
  fontFamily: 'inherit',
} as const;

/**
 * The nickname page. "保存" returns the text of the user's last change: saving without a change
 * returns "", which leaves the nickname as it was.
 */
export function UsernameInputView({ nickname }: { nickname: string }): ReactElement {
  const [text, setText] = useState(nickname);
  const [changed, setChanged] = useState('');
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%', background: AppColors.white }}>
      <CommonAppBar
        title="设置昵称"
        leadingWidth={56}
        actions={
          <span style={{ marginRight: w(12) }}>
            <AppBarRightButton text="保存" onPressed={() => Nav.back(changed)} />
          </span>
        }
      />
      <div style={{ padding: `${h(10)}px ${w(15)}px` }}>
        <textarea
          aria-label="昵称"
          value={text}
          placeholder="请输入设置用户名～"
          rows={3}
          onChange={(event) => {
            setText(event.target.value);
            setChanged(event.target.value);
          }}
          style={fieldStyle}
        />
      </div>
    </div>
  );
}
