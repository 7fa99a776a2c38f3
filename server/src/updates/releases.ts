import { createHash } from "node:crypto";
import {
  copyFileSync,
  createReadStream,
  existsSync,
  mkdirSync,
  readFileSync,
  statSync,
} from "node:fs";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import type { HostContext } from "../context";
import type { SqlSession } from "../db/engine";

export interface AppRelease {
  version: string;
  versionCode: number;
  notes: string;
  mandatory: boolean;
  fileName: string;
  size: number;
  sha256: string;
}

export interface PublishRequest {
  file: string;
  version: string;
  versionCode: number;
  notes: string;
  mandatory: boolean;
  /** The app's name in the update address. */
  appSlug?: string;
}

export const defaultAppSlug = "korvu-edu";
const slugPattern = /^[a-z0-9][a-z0-9-]{0,63}$/;
const fileNamePattern = /^[a-z0-9-]+-[0-9A-Za-z.+-]+-[0-9]+\.apk$/;

export function releasesDir(dataDir: string): string {
  return join(dataDir, "releases");
}

/**
 * Copies a build into the data folder and records it, with its size and SHA-256 digest taken
 * from the copied file, so that the answer of the update endpoint is true to what is served.
 */
export async function publishRelease(
  db: SqlSession,
  dataDir: string,
  request: PublishRequest,
  now = Date.now(),
): Promise<AppRelease> {
  const appSlug = request.appSlug ?? defaultAppSlug;
  if (!slugPattern.test(appSlug)) throw new Error(`app slug "${appSlug}" is not valid`);
  if (!/^[0-9A-Za-z.+-]{1,40}$/.test(request.version)) {
    throw new Error(`version "${request.version}" must be like 2.1.0`);
  }
  if (!Number.isSafeInteger(request.versionCode) || request.versionCode < 1) {
    throw new Error("version code must be a whole number of at least 1");
  }
  if (!statSync(request.file).isFile()) throw new Error(`${request.file} is not a file`);
  const fileName = `${appSlug}-${request.version}-${request.versionCode}.apk`;
  const dir = releasesDir(dataDir);
  mkdirSync(dir, { recursive: true });
  const target = join(dir, fileName);
  copyFileSync(request.file, target);
  const bytes = readFileSync(target);
  const release: AppRelease = {
    version: request.version,
    versionCode: request.versionCode,
    notes: request.notes,
    mandatory: request.mandatory,
    fileName,
    size: bytes.length,
    sha256: createHash("sha256").update(bytes).digest("hex"),
  };
  await db.run(
    `INSERT INTO app_releases (platform, app_slug, version, version_code, notes, mandatory,
       file_name, size, sha256, published_at)
     VALUES ('android', ?, ?, ?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (platform, app_slug, version_code) DO UPDATE SET version = excluded.version,
       notes = excluded.notes, mandatory = excluded.mandatory, file_name = excluded.file_name,
       size = excluded.size, sha256 = excluded.sha256, published_at = excluded.published_at`,
    [
      appSlug,
      release.version,
      release.versionCode,
      release.notes,
      release.mandatory ? 1 : 0,
      release.fileName,
      release.size,
      release.sha256,
      new Date(now).toISOString(),
    ],
  );
  return release;
}

interface ReleaseRow {
  version: string;
  versionCode: number;
  notes: string;
  mandatory: number;
  fileName: string;
  size: number;
  sha256: string;
}

/** The newest build above the installed code; mandatory when any build it skips is. */
export async function latestRelease(
  db: SqlSession,
  appSlug: string,
  installedCode: number,
): Promise<AppRelease | null> {
  const row = await db.get<ReleaseRow>(
    `SELECT version, version_code AS "versionCode", notes, file_name AS "fileName", size, sha256,
              (SELECT MAX(m.mandatory) FROM app_releases m
                WHERE m.platform = r.platform AND m.app_slug = r.app_slug
                  AND m.version_code > ?) AS mandatory
         FROM app_releases r
        WHERE r.platform = 'android' AND r.app_slug = ? AND r.version_code > ?
        ORDER BY r.version_code DESC LIMIT 1`,
    [installedCode, appSlug, installedCode],
  );
  return row ? { ...row, mandatory: row.mandatory === 1 } : null;
}

/** GET /api/updates/android/<app>/latest?versionCode=N and the package files it names. */
export async function registerUpdateRoutes(app: FastifyInstance, ctx: HostContext): Promise<void> {
  const dir = releasesDir(ctx.settings.dataDir);

  app.get("/api/updates/android/:app/latest", async (request, reply) => {
    const { app: appSlug } = request.params as { app: string };
    const raw = (request.query as Record<string, unknown>).versionCode;
    const installed = typeof raw === "string" && /^[0-9]{1,15}$/.test(raw) ? Number(raw) : null;
    if (installed === null || !slugPattern.test(appSlug)) {
      return reply
        .code(400)
        .send({ message: "versionCode sorgu değeri bir tam sayı olmalı.", error: "BAD_REQUEST" });
    }
    const release = await latestRelease(ctx.engine, appSlug, installed);
    reply.header("Cache-Control", "no-store");
    if (!release) return reply.code(204).send();
    return {
      version: release.version,
      versionCode: release.versionCode,
      notes: release.notes,
      size: release.size,
      sha256: release.sha256,
      url: `${ctx.settings.publicOrigin}/api/updates/android/${appSlug}/files/${release.fileName}`,
      mandatory: release.mandatory,
    };
  });

  app.get("/api/updates/android/:app/files/:name", async (request, reply) => {
    const { app: appSlug, name } = request.params as { app: string; name: string };
    const known =
      slugPattern.test(appSlug) &&
      fileNamePattern.test(name) &&
      (await ctx.engine.get("SELECT 1 FROM app_releases WHERE app_slug = ? AND file_name = ?", [
        appSlug,
        name,
      ])) !== undefined;
    const path = join(dir, name);
    // A recorded build whose file was removed from the data folder is gone as well.
    if (!known || !existsSync(path)) {
      return reply.code(404).send({ error: "NOT_FOUND", message: "Bulunamadı." });
    }
    const size = statSync(path).size;
    return reply
      .header("Content-Type", "application/vnd.android.package-archive")
      .header("Content-Length", String(size))
      .header("Content-Disposition", `attachment; filename="${name}"`)
      .header("X-Content-Type-Options", "nosniff")
      .send(createReadStream(path));
  });
}
