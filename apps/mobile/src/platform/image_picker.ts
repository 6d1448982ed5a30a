/** One picture picked from the gallery, with the name it had there. */
export interface PickedImage {
  file: Blob;
  name: string;
}

/**
 * The web gallery: a hidden `<input type=file>`. Resolves null when the chooser is dismissed (browsers
 * without the `cancel` event leave the promise open until the next pick, which is harmless).
 */
export function pickImage(doc: Document = document): Promise<PickedImage | null> {
  return new Promise((resolve) => {
    const input = doc.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.style.display = 'none';
    const finish = (picked: PickedImage | null) => {
      input.remove();
      resolve(picked);
    };
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      finish(file ? { file, name: file.name } : null);
    });
    input.addEventListener('cancel', () => finish(null));
    doc.body.append(input);
    input.click();
  });
}

/**
 * Several pictures at once, at most `max`, in the order the chooser gives them; an empty list when
 * the chooser is dismissed.
 */
export function pickImages(max: number, doc: Document = document): Promise<PickedImage[]> {
  return new Promise((resolve) => {
    const input = doc.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = true;
    input.style.display = 'none';
    const finish = (picked: PickedImage[]) => {
      input.remove();
      resolve(picked.slice(0, Math.max(0, max)));
    };
    input.addEventListener('change', () =>
      finish([...(input.files ?? [])].map((file) => ({ file, name: file.name }))),
    );
    input.addEventListener('cancel', () => finish([]));
    doc.body.append(input);
    input.click();
  });
}
