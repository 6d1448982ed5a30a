/*
 * Draws the input row of the SMS login: a button with the area code and the field for the phone
 * number. It holds no state of its own. The typed text lives in the controller passed in, and
 * tapping the code only calls back, leaving the parent to choose a new one and hand it down.
 */
import { observer } from 'mobx-react-lite';
import type { ReactElement } from 'react';
import { sp, w } from '../../../../framework';
import { AppColors } from '../../../styles/app_colors';
import { CustomInput, type TextEditingController } from '../../../widget/custom_input';
import { formRowStyle } from './login_styles';

export type SmsLoginViewProps = {
  phoneController: TextEditingController;
  onTapAreaCode: () => void;
  /**
   * Given without the plus sign, which the row adds in both the label and the text: "86" shows as
   * "+86".
   */
  areaCode: string;
};

export const SmsLoginView = observer(function SmsLoginView({
  phoneController,
  onTapAreaCode,
  areaCode,
}: SmsLoginViewProps): ReactElement {
  return (
    <div style={formRowStyle()}>
      <button
        type="button"
        onClick={onTapAreaCode}
        aria-label={`区号 +${areaCode}`}
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: w(4),
          padding: `0 ${w(8)}px 0 0`,
          border: 'none',
          background: 'none',
          color: AppColors.mainText,
          fontSize: sp(20),
          fontWeight: 'bold',
          cursor: 'pointer',
          flexShrink: 0,
        }}
      >
        <span>+{areaCode}</span>
        <svg width={sp(12)} height={sp(12)} viewBox="0 0 12 12" aria-hidden>
          <path d="M2 4.5 6 8.5l4-4" fill="none" stroke={AppColors.mainText} strokeWidth="1.6" />
        </svg>
      </button>
      <CustomInput controller={phoneController} hintText="手机号" />
    </div>
  );
});
