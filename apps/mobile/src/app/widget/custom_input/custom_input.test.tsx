/*
 * Mounts the input over a controller and checks the shared text in both directions: typing reaches
 * the controller, and a text set on the controller reaches the field. A React Profiler counts
 * draws, so a submit that is ignored can be told from one that redraws. The last block checks that
 * the formatter hands an edit back as it came.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Profiler } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { CustomInput } from './custom_input';
import { CustomTextInputFormatter, type TextEditingValue } from './custom_text_input_formatter';
import { TextEditingController } from './text_editing_controller';

/**
 * Passes no `kind`, so the field takes the phone defaults. The Profiler calls `onRender` for each
 * commit beneath it, which is what lets a test count draws.
 */
function renderInput(controller = new TextEditingController()) {
  const onSubmitted = vi.fn();
  const onRender = vi.fn();
  render(
    <Profiler id="input" onRender={onRender}>
      <CustomInput controller={controller} hintText="手机号" onSubmitted={onSubmitted} />
    </Profiler>,
  );
  return { controller, onSubmitted, onRender, field: screen.getByPlaceholderText('手机号') };
}

describe('CustomInput', () => {
  it('writes what is typed into the caller’s controller and shows the controller’s text', async () => {
    const { controller, field } = renderInput(new TextEditingController('138'));
    expect(field).toHaveValue('138');
    await userEvent.type(field, '00');
    expect(controller.text).toBe('13800');
    expect(field).toHaveAttribute('inputmode', 'tel');
  });

  it('shows the clear control only while there is text, and clearing empties the controller', async () => {
    const { controller, field } = renderInput();
    expect(screen.queryByLabelText('清除')).not.toBeInTheDocument();
    // Spaces alone bring up the clear control, because it goes by the raw text, while a submit
    // goes by the trimmed one.
    await userEvent.type(field, '  ');
    expect(screen.getByLabelText('清除')).toBeInTheDocument();
    await userEvent.click(screen.getByLabelText('清除'));
    expect(controller.text).toBe('');
    expect(field).toHaveValue('');
    expect(screen.queryByLabelText('清除')).not.toBeInTheDocument();
  });

  it('follows a text the screen sets or clears through the controller', async () => {
    const { controller, field } = renderInput();
    controller.setText('abc');
    // `setText` is called here outside `act`, so the redraw may land after this line; waiting
    // avoids reading the old value.
    await vi.waitFor(() => expect(field).toHaveValue('abc'));
    controller.clear();
    await vi.waitFor(() => expect(field).toHaveValue(''));
  });

  it('does not redraw nor submit on a whitespace-only submit, but does for real text', async () => {
    const { onSubmitted, onRender, field } = renderInput();
    await userEvent.type(field, '   ');
    // Taken after the spaces are typed, so the draws they cause are not counted.
    const drawsBefore = onRender.mock.calls.length;
    await userEvent.type(field, '{Enter}');
    expect(onRender.mock.calls.length).toBe(drawsBefore);
    expect(onSubmitted).not.toHaveBeenCalled();

    await userEvent.type(field, '1{Enter}');
    // The leading spaces are kept: trimming only decides whether to submit, not what is passed on.
    expect(onSubmitted).toHaveBeenCalledWith('   1');
    // one draw for the typed "1", one for the submit
    expect(onRender.mock.calls.length).toBe(drawsBefore + 2);
  });

  // `type` is checked as first drawn, before any tap on the eye, which would turn a password row
  // into `text`.
  it.each([
    ['phone', 'tel', 'tel', 'tel-national'],
    ['account', 'text', 'text', 'username'],
    ['currentPassword', 'password', 'text', 'current-password'],
    ['newPassword', 'password', 'text', 'new-password'],
    ['code', 'text', 'numeric', 'one-time-code'],
  ] as const)('a %s field is type %s with the %s keyboard and autocomplete %s', (kind, type, mode, fill) => {
    render(<CustomInput controller={new TextEditingController()} hintText="字段" kind={kind} />);
    const field = screen.getByPlaceholderText('字段');
    expect(field).toHaveAttribute('type', type);
    expect(field).toHaveAttribute('inputmode', mode);
    expect(field).toHaveAttribute('autocomplete', fill);
  });

  it('the eye of a password field shows and hides what was typed, keeping the text', async () => {
    const controller = new TextEditingController();
    render(<CustomInput controller={controller} hintText="请输入密码" kind="currentPassword" />);
    const field = screen.getByPlaceholderText('请输入密码');
    await userEvent.type(field, 'Abc 12');
    // The button is found by its label, which names the action to come, so the same button has
    // another name after the tap.
    await userEvent.click(screen.getByRole('button', { name: '显示密码' }));
    expect(field).toHaveAttribute('type', 'text');
    await userEvent.click(screen.getByRole('button', { name: '隐藏密码' }));
    expect(field).toHaveAttribute('type', 'password');
    expect(controller.text).toBe('Abc 12');
  });
});

describe('CustomTextInputFormatter', () => {
  it('returns the new value with its text, selection and composing range unchanged', () => {
    const oldValue: TextEditingValue = {
      text: 'ab',
      selection: { start: 2, end: 2 },
      composing: { start: -1, end: -1 },
    };
    // Differs from the old value in text, selection and composing range, so an answer that kept
    // any of them from `oldValue` would fail.
    const newValue: TextEditingValue = {
      text: 'ab c',
      selection: { start: 1, end: 3 },
      composing: { start: 2, end: 4 },
    };
    expect(new CustomTextInputFormatter().formatEditUpdate(oldValue, newValue)).toEqual(newValue);
  });
});
