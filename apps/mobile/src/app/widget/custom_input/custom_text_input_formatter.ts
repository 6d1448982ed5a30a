/**
 * Describes an edit as text, selection and composing range, and passes each new value through; the
 * old value is ignored.
 */
export type TextRange = { start: number; end: number };

export type TextEditingValue = {
  text: string;
  selection: TextRange;
  composing: TextRange;
};

export class CustomTextInputFormatter {
  formatEditUpdate(_oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    return { text: newValue.text, selection: newValue.selection, composing: newValue.composing };
  }
}
