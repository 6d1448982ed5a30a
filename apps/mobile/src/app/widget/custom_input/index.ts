export { CustomInput, type CustomInputProps, INPUT_KINDS, type InputKind } from './custom_input';
export {
  CustomTextInputFormatter,
  type TextEditingValue,
  type TextRange,
} from './custom_text_input_formatter';
export { PasswordEye } from './password_eye';
export { TextEditingController } from './text_editing_controller';
