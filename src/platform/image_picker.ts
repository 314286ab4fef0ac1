/**
 * Picking one picture from the device. The browser has no camera-or-gallery
 * API of its own beyond a file input: the input asks the system for one
 * image (phones offer the camera there too); cancelling gives nothing.
 */
export interface ImagePicker {
  /** One image file, or nothing when the member cancelled. */
  pickImage(): Promise<File | undefined>;
}

export const browserImagePicker: ImagePicker = {
  pickImage() {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.style.display = 'none';
      let settled = false;
      const done = (file: File | undefined) => {
        if (settled) return;
        settled = true;
        input.remove();
        resolve(file);
      };
      input.addEventListener('change', () => done(input.files?.[0]));
      input.addEventListener('cancel', () => done(undefined));
      document.body.appendChild(input);
      input.click();
    });
  },
};

/** Fake for tests: answers with the files it was given, one per pick, then nothing. */
export class FakeImagePicker implements ImagePicker {
  picks = 0;
  constructor(private readonly files: (File | undefined)[] = []) {}
  async pickImage(): Promise<File | undefined> {
    this.picks += 1;
    return this.files.shift();
  }
}

let current: ImagePicker = browserImagePicker;

export const imagePicker = {
  get instance(): ImagePicker {
    return current;
  },
  set(p: ImagePicker): void {
    current = p;
  },
  reset(): void {
    current = browserImagePicker;
  },
};
