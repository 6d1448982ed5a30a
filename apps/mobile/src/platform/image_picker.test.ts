/*
 * Drives the web picker through the hidden file input it adds to the page, sending the change and
 * cancel events a browser would send.
 */
import { describe, expect, it, vi } from 'vitest';
import { pickImage } from './image_picker';

function openedInput(): HTMLInputElement {
  const input = document.querySelector<HTMLInputElement>('input[type=file]');
  if (!input) throw new Error('no file input was opened');
  return input;
}

describe('pickImage on the web', () => {
  it('offers pictures only and resolves with the chosen file and its name', async () => {
    const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {});
    const picking = pickImage();
    // The promise body runs synchronously, so the input is already in the document before anything
    // is awaited.
    const input = openedInput();
    expect(input.accept).toBe('image/*');
    expect(click).toHaveBeenCalledOnce();
    const file = new File(['png'], '头像.png', { type: 'image/png' });
    // A real input accepts only a FileList here, so the property is redefined to hold a plain
    // array.
    Object.defineProperty(input, 'files', { value: [file] });
    input.dispatchEvent(new Event('change'));
    await expect(picking).resolves.toEqual({ file, name: '头像.png' });
    expect(document.querySelector('input[type=file]')).toBeNull();
  });

  it('resolves null when the chooser is dismissed', async () => {
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {});
    const picking = pickImage();
    openedInput().dispatchEvent(new Event('cancel'));
    await expect(picking).resolves.toBeNull();
    // A leftover input would also be the first match for openedInput in a later test.
    expect(document.querySelector('input[type=file]')).toBeNull();
  });
});
