// Types of the helpers in lib.mjs that TypeScript files import.

/** The path of the system Chromium (installed on Debian as root when missing). */
export function ensureChromium(): string;

/** The host's own origin and the origin the app is built to talk to. */
export function originsFor(env?: NodeJS.ProcessEnv): { host: string; service: string };

/** The bin folder of the newest installed PostgreSQL (initdb, pg_ctl), if any. */
export function findPostgresBin(env?: NodeJS.ProcessEnv): string | undefined;

/** The bin folder of PostgreSQL (installed on Debian as root when missing). */
export function ensurePostgres(): string;
