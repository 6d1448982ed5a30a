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
 * The web album (several pictures, in the order the chooser gives them, at most `max`) or the camera
 * (`capture`: one photo). An empty list when the chooser is dismissed.
 */
export function pickImages(
  { max, capture = false }: { max: number; capture?: boolean },
  doc: Document = document,
): Promise<PickedImage[]> {
  return new Promise((resolve) => {
    const input = doc.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = !capture && max > 1;
    if (capture) input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    const finish = (picked: PickedImage[]) => {
      input.remove();
      resolve(picked);
    };
    input.addEventListener('change', () => {
      const files = [...(input.files ?? [])].filter(
        (file) => file.type === '' || file.type.startsWith('image/'),
      );
      finish(files.slice(0, Math.max(0, max)).map((file) => ({ file, name: file.name })));
    });
    input.addEventListener('cancel', () => finish([]));
    doc.body.append(input);
    input.click();
  });
}
