/** Picks one picture from the device's gallery. */
export interface ImagePicker {
  /** The picked file, or null when the user picked nothing. */
  pickImage(): Promise<File | null>;
}

/**
 * A hidden `<input type=file>`; the Android web view opens the gallery for it. The picture is
 * handed on as picked: re-encoding happens where the app crops it.
 */
export class BrowserImagePicker implements ImagePicker {
  pickImage(): Promise<File | null> {
    return new Promise((resolve) => {
      const input = document.createElement("input");
      input.type = "file";
      input.accept = "image/*";
      input.style.display = "none";
      const finish = (file: File | null) => {
        input.remove();
        resolve(file);
      };
      input.addEventListener("change", () => finish(input.files?.[0] ?? null), { once: true });
      input.addEventListener("cancel", () => finish(null), { once: true });
      document.body.append(input);
      input.click();
    });
  }
}

/** For tests: answers each pick with the next queued file (null when none is queued). */
export class MemoryImagePicker implements ImagePicker {
  readonly queue: (File | null)[] = [];
  picks = 0;

  pickImage(): Promise<File | null> {
    this.picks += 1;
    return Promise.resolve(this.queue.shift() ?? null);
  }
}

export let imagePicker: ImagePicker = new BrowserImagePicker();

export function setImagePicker(impl: ImagePicker): void {
  imagePicker = impl;
}
