/** A picture chosen from the device library: a local file address and its content type. */
export type PickedImage = { uri: string; type: string };

// The address of the last pick; released when the next pick replaces it.
let lastObjectUrl: string | null = null;

/**
 * The browser needs no permission: a file input opens the system chooser for one picture, which comes
 * back as a blob: address. Null when the chooser is cancelled. `quality` is for the phone's re-encoding;
 * the browser hands the file over as it is.
 */
export function pickLibraryImage(_quality: number): Promise<PickedImage | null> {
  if (typeof document === 'undefined') return Promise.resolve(null);
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.style.display = 'none';
    let settled = false;
    const finish = (picked: PickedImage | null) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(picked);
    };
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      if (!file) return finish(null);
      if (lastObjectUrl) URL.revokeObjectURL(lastObjectUrl);
      lastObjectUrl = URL.createObjectURL(file);
      finish({ uri: lastObjectUrl, type: file.type || 'image/jpeg' });
    });
    input.addEventListener('cancel', () => finish(null));
    document.body.appendChild(input);
    input.click();
  });
}

/** Adds a local file (a blob: or data: address) to a multipart form as a Blob with the given name. */
export async function appendLocalFile(form: FormData, fieldName: string, localUri: string, fileName: string): Promise<void> {
  const file = await (await fetch(localUri)).blob();
  form.append(fieldName, file, fileName);
}
