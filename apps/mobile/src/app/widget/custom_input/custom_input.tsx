import { Input } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import { type CSSProperties, type ReactElement, useReducer } from 'react';
import { sp } from '../../../framework';
import type { TextEditingController } from './text_editing_controller';
import './custom_input.css';

export type CustomInputProps = {
  controller: TextEditingController;
  hintText: string;
  /** Hides the characters typed (password fields). */
  obscureText?: boolean;
  /** Called on submit, only when the trimmed text is not empty. */
  onSubmitted?: (text: string) => void;
};

export const CustomInput = observer(function CustomInput({
  controller,
  hintText,
  obscureText = false,
  onSubmitted,
}: CustomInputProps): ReactElement {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const style = { height: 34, '--font-size': '20px', '--tv-hint-size': `${sp(16)}px` } as CSSProperties;
  return (
    <Input
      className="tv-custom-input"
      style={style}
      value={controller.text}
      onChange={(text) => controller.setText(text)}
      placeholder={hintText}
      aria-label={hintText}
      type={obscureText ? 'password' : 'text'}
      inputMode="tel"
      clearable
      onlyShowClearWhenFocus={false}
      onEnterPress={() => {
        const text = controller.text;
        if (text.trim() === '') return;
        redraw();
        onSubmitted?.(text);
      }}
    />
  );
});
