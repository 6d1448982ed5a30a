export { CodeInput, type CodeInputProps } from './code_input';
