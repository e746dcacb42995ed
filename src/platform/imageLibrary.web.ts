/**
 * A picture chosen from the device library: a local file address, its content type, its file name ('' when
 * the picker knows none) and its size in bytes when the picker reports it. `release()` frees what the pick
 * holds once its holder is done with the picture; calling it again does nothing.
 */
export type PickedImage = { uri: string; type: string; name: string; size: number | null; release: () => void };

/** What `pickLibraryImage` gives: the address and the type only. */
export type LibraryImage = Pick<PickedImage, 'uri' | 'type'>;

/** The chooser's one file; null when it is cancelled or gives none. */
function chooseFile(): Promise<File | null> {
  if (typeof document === 'undefined') return Promise.resolve(null);
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.style.display = 'none';
    let settled = false;
    const finish = (file: File | null) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => finish(null));
    document.body.appendChild(input);
    input.click();
  });
}

/**
 * How a pick ended. The browser never refuses nor gives an unreadable pick; the kinds match the phone's
 * so that callers read one shape.
 */
export type PickImageResult = { kind: 'picked'; image: PickedImage } | { kind: 'denied' } | { kind: 'cancelled' } | { kind: 'unreadable' };

/** The phone's cropping proportions; the browser's chooser cannot crop, so they are not used here. */
export type PickImageOptions = { aspect?: [number, number] };

/**
 * The browser needs no permission: a file input opens the system chooser for one picture, which comes
 * back as a blob: address that stays valid until this pick's `release()`. `quality` is for the phone's
 * re-encoding and `options` for its cropping; the browser hands the file over as it is.
 */
export async function pickImageFileResult(_quality: number, _options: PickImageOptions = {}): Promise<PickImageResult> {
  const file = await chooseFile();
  if (!file) return { kind: 'cancelled' };
  const uri = URL.createObjectURL(file);
  let released = false;
  const image: PickedImage = {
    uri,
    type: file.type || 'image/jpeg',
    name: file.name,
    size: file.size,
    release: () => {
      if (released) return;
      released = true;
      URL.revokeObjectURL(uri);
    },
  };
  return { kind: 'picked', image };
}

/** The picture, or null when the chooser is cancelled. */
export async function pickImageFile(quality: number): Promise<PickedImage | null> {
  const result = await pickImageFileResult(quality);
  return result.kind === 'picked' ? result.image : null;
}

// The last pick handed out by `pickLibraryImage`, freed when its next pick replaces it. Only those picks are
// freed here, so a pick whose holder releases it never takes away another screen's picture.
let unreleased: PickedImage | null = null;

/** `pickImageFile` for holders that never release their pick: each address lasts until the next such pick. */
export async function pickLibraryImage(quality: number): Promise<LibraryImage | null> {
  const picked = await pickImageFile(quality);
  if (!picked) return null;
  unreleased?.release();
  unreleased = picked;
  return { uri: picked.uri, type: picked.type };
}

/**
 * Adds a local file (a blob: or data: address) to a multipart form as a Blob with the given name, typed
 * `type` when the file itself carries none.
 */
export async function appendLocalFile(form: FormData, fieldName: string, localUri: string, fileName: string, type?: string): Promise<void> {
  const file = await (await fetch(localUri)).blob();
  form.append(fieldName, type && !file.type ? new Blob([file], { type }) : file, fileName);
}
