/** The system clipboard (text only). */
export interface Clipboard {
  /** Rejects when the platform refuses (no permission, no secure context). */
  writeText(text: string): Promise<void>;
}

/** `navigator.clipboard`; the Android web view offers the same. */
export class BrowserClipboard implements Clipboard {
  writeText(text: string): Promise<void> {
    if (typeof navigator === "undefined" || !navigator.clipboard) {
      return Promise.reject(new Error("Clipboard is not available"));
    }
    return navigator.clipboard.writeText(text);
  }
}

/** For tests: keeps what was copied. */
export class MemoryClipboard implements Clipboard {
  text: string | undefined;

  writeText(text: string): Promise<void> {
    this.text = text;
    return Promise.resolve();
  }
}

/** The device's clipboard, for the platform object built at start-up. */
export function deviceClipboard(): Clipboard {
  return new BrowserClipboard();
}
