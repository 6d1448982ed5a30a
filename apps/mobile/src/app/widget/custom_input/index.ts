export { CustomInput, type CustomInputProps } from './custom_input';
export {
  CustomTextInputFormatter,
  type TextEditingValue,
  type TextRange,
} from './custom_text_input_formatter';
export { TextEditingController } from './text_editing_controller';
