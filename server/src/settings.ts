import { resolve } from "node:path";

/** Everything the development service host can be told, read from the environment. */
export interface HostSettings {
  /** Interface to listen on; "localhost" binds every loopback address. */
  host: string;
  port: number;
  /** Holds the SQLite file and the uploaded files. */
  dataDir: string;
  /** The built app served at "/"; absent when only the API is wanted (unit tests). */
  appDir?: string;
  /** Web app origins allowed for the sign-in bridge and CORS. */
  webOrigins: string[];
}

function intSetting(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const raw = env[name]?.trim();
  if (!raw) return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 0) {
    throw new Error(`${name}="${raw}" must be a non-negative integer`);
  }
  return value;
}

function listSetting(env: NodeJS.ProcessEnv, name: string, fallback: string[]): string[] {
  const raw = env[name]?.trim();
  if (!raw) return fallback;
  return raw
    .split(",")
    .map((item) => item.trim())
    .filter((item) => item.length > 0);
}

export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): HostSettings {
  const port = intSetting(env, "KORVU_PORT", 8787);
  return {
    host: env.KORVU_HOST?.trim() || "localhost",
    port,
    dataDir: resolve(env.KORVU_DATA_DIR?.trim() || "data"),
    appDir: resolve(env.KORVU_APP_DIR?.trim() || "dist"),
    webOrigins: listSetting(env, "KORVU_WEB_ORIGINS", [`http://localhost:${port}`]),
  };
}
