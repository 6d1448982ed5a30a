import { type ReactElement, useState } from 'react';
import { h, sp, w } from '../../../../framework';
import { AppColors } from '../../../styles/app_colors';
import { Utils } from '../../../utils/utils';
import { PageScaffold, STAY_ON_PAGE } from '../../../widget/page_scaffold';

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
 * The nickname page. "保存" returns the trimmed text of the user's last change: saving without a
 * change (or with the same name) returns "", which leaves the nickname as it was. A name of nothing
 * but blanks would be invisible: it is refused and the page stays.
 */
export function UsernameInputView({ nickname }: { nickname: string }): ReactElement {
  const [text, setText] = useState(nickname);
  const [edited, setEdited] = useState(false);
  const save = () => {
    if (!edited) return '';
    const name = text.trim();
    if (name === '') {
      Utils.toast('昵称不能为空');
      return STAY_ON_PAGE;
    }
    return name === nickname ? '' : name;
  };
  return (
    <PageScaffold title="设置昵称" background={AppColors.white} onSave={save}>
      <div style={{ padding: `${h(10)}px ${w(15)}px` }}>
        <textarea
          aria-label="昵称"
          value={text}
          placeholder="请输入设置用户名～"
          rows={3}
          onChange={(event) => {
            setText(event.target.value);
            setEdited(true);
          }}
          style={{ ...fieldStyle, fontSize: sp(16) }}
        />
      </div>
    </PageScaffold>
  );
}
