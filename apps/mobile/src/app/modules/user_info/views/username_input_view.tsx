import { type ReactElement, useState } from 'react';
import { h, sp, w } from '../../../../framework';
import { AppColors } from '../../../styles/app_colors';
import { PageScaffold } from '../../../widget/page_scaffold';

const fieldStyle = {
  width: '100%',
  border: 'none',
  outline: 'none',
  resize: 'none',
  background: 'transparent',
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
    <PageScaffold title="设置昵称" background={AppColors.white} onSave={() => changed}>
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
          style={{ ...fieldStyle, fontSize: sp(16) }}
        />
      </div>
    </PageScaffold>
  );
}
