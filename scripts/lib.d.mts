// Types of the helpers in lib.mjs that TypeScript files import.

/** The path of the system Chromium (installed on Debian as root when missing). */
export function ensureChromium(): string;
