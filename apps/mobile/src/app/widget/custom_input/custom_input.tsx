/*
 * Draws a one-line field whose text lives in the caller's controller, not in the component. Typing
 * calls `setText`, the observer redraws from `controller.text`, and Enter hands that text to
 * `onSubmitted`. The kind picks a row of `INPUT_KINDS`, and a password row also gets an eye that
 * switches local state between hidden and plain.
 */
import { Input } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import { type CSSProperties, type HTMLAttributes, type ReactElement, useReducer, useState } from 'react';
import { sp } from '../../../framework';
import { PasswordEye } from './password_eye';
import type { TextEditingController } from './text_editing_controller';
import './custom_input.css';

/** What a field holds; it decides the keyboard, what the browser may fill in, and whether it is hidden. */
export type InputKind = 'phone' | 'account' | 'currentPassword' | 'newPassword' | 'code';

type Keyboard = {
  type: 'tel' | 'text' | 'password';
  inputMode: HTMLAttributes<HTMLInputElement>['inputMode'];
  autoComplete: string;
};

/**
 * A new kind needs a row here, or the `Record` type no longer compiles.
 */
export const INPUT_KINDS: Readonly<Record<InputKind, Keyboard>> = {
  phone: { type: 'tel', inputMode: 'tel', autoComplete: 'tel-national' },
  account: { type: 'text', inputMode: 'text', autoComplete: 'username' },
  currentPassword: { type: 'password', inputMode: 'text', autoComplete: 'current-password' },
  newPassword: { type: 'password', inputMode: 'text', autoComplete: 'new-password' },
  code: { type: 'text', inputMode: 'numeric', autoComplete: 'one-time-code' },
};

export type CustomInputProps = {
  controller: TextEditingController;
  hintText: string;
  /** A phone number when absent. */
  kind?: InputKind;
  /** Called on submit, only when the trimmed text is not empty. */
  onSubmitted?: (text: string) => void;
};

export const CustomInput = observer(function CustomInput({
  controller,
  hintText,
  kind = 'phone',
  onSubmitted,
}: CustomInputProps): ReactElement {
  // Forces a draw on submit, since pressing Enter does not itself change the text.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [shown, setShown] = useState(false);
  const keyboard = INPUT_KINDS[kind];
  // Taken from the table, not from the type on show, so the eye stays in place while the password
  // is readable.
  const secret = keyboard.type === 'password';
  const style = { height: 34, '--font-size': '20px', '--tv-hint-size': `${sp(16)}px` } as CSSProperties;
  const input = (
    <Input
      className="tv-custom-input"
      style={style}
      value={controller.text}
      onChange={(text) => controller.setText(text)}
      placeholder={hintText}
      aria-label={hintText}
      type={secret && shown ? 'text' : keyboard.type}
      inputMode={keyboard.inputMode}
      autoComplete={keyboard.autoComplete}
      autoCapitalize="off"
      autoCorrect="off"
      clearable
      onlyShowClearWhenFocus={false}
      onEnterPress={() => {
        const text = controller.text;
        // Three spaces stop here, before the redraw; `'   1'` goes on and is passed with its
        // spaces.
        if (text.trim() === '') return;
        redraw();
        onSubmitted?.(text);
      }}
    />
  );
  if (!secret) return input;
  return (
    <>
      {input}
      <PasswordEye shown={shown} onToggle={() => setShown((value) => !value)} />
    </>
  );
});
