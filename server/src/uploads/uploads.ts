import { randomBytes } from "node:crypto";
import { dirname, join } from "node:path";
import { Transform } from "node:stream";
import { pipeline } from "node:stream/promises";
import { fileURLToPath } from "node:url";
import fastifyMultipart from "@fastify/multipart";
import fastifyStatic from "@fastify/static";
import type { FastifyInstance, FastifyRequest } from "fastify";
import type { HostContext } from "../context";
import type { SqlSession } from "../db/engine";
import { callerProfile, hostLimiter, installErrorHandler } from "../edu/caller";
import { HttpError } from "../edu/input";
import { bodyDeadline, discardRestOfBody } from "./upload_body";
import { folderStorage } from "./upload_storage";

export interface MediaKind {
  extension: "jpg" | "png" | "gif" | "webp" | "mp4" | "mov" | "webm";
  isVideo: boolean;
}

/** Bytes needed to recognise every accepted format. */
const sniffLength = 64;

function ascii(bytes: Buffer, start: number, end: number): string {
  return bytes.subarray(start, end).toString("latin1");
}

/** Pictures and videos by their leading bytes; the file name and the sent type are ignored. */
export function sniffMedia(head: Buffer): MediaKind | null {
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) {
    return { extension: "jpg", isVideo: false };
  }
  if (head.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return { extension: "png", isVideo: false };
  }
  const six = ascii(head, 0, 6);
  if (six === "GIF87a" || six === "GIF89a") return { extension: "gif", isVideo: false };
  if (ascii(head, 0, 4) === "RIFF" && ascii(head, 8, 12) === "WEBP") {
    return { extension: "webp", isVideo: false };
  }
  if (ascii(head, 4, 8) === "ftyp") {
    const brand = ascii(head, 8, 12);
    // HEIF/AVIF pictures share the container; only movie brands are accepted.
    if (brand === "qt  ") return { extension: "mov", isVideo: true };
    if (
      /^(isom|iso[2-9]|mp41|mp42|avc1|M4V |M4VH|M4VP|dash|mmp4|3gp[4-6]|3g2a|MSNV)$/.test(brand)
    ) {
      return { extension: "mp4", isVideo: true };
    }
    return null;
  }
  if (
    head.length >= 4 &&
    head.readUInt32BE(0) === 0x1a45dfa3 &&
    head.includes("webm", 4, "latin1")
  ) {
    return { extension: "webm", isVideo: true };
  }
  return null;
}

/** Passes the bytes on while keeping their count and the first ones for recognising them. */
function measuring(measured: { head: Buffer; size: number }): Transform {
  return new Transform({
    transform(chunk: Buffer, _encoding, done) {
      if (measured.head.length < sniffLength) {
        measured.head = Buffer.concat([measured.head, chunk]).subarray(0, sniffLength);
      }
      measured.size += chunk.length;
      done(null, chunk);
    },
  });
}

/** Who stored which file, so that each student's share of the disk is known. */
function uploadLedger(db: SqlSession) {
  return {
    storedBytes: async (userId: number) => {
      const row = await db.get<{ n: number }>(
        "SELECT COALESCE(SUM(size), 0) AS n FROM edu_uploads WHERE user_id = ?",
        [userId],
      );
      return row?.n ?? 0;
    },
    record: async (name: string, userId: number, size: number, createdAt: string) => {
      await db.run(
        "INSERT INTO edu_uploads (name, user_id, size, created_at) VALUES (?, ?, ?, ?)",
        [name, userId, size, createdAt],
      );
    },
  };
}

/** The pictures and the video that the repository ships for the demo community. */
export const demoMediaDir = join(dirname(fileURLToPath(import.meta.url)), "..", "..", "demo");

export const storedNamePattern = /^[a-f0-9]{32}\.(jpg|png|gif|webp|mp4|mov|webm)$/;

export function uploadsDir(ctx: HostContext): string {
  return ctx.settings.uploadDir ?? join(ctx.settings.dataDir, "uploads");
}

/**
 * POST /api/edu-app/upload (one multipart part "file", a picture or a video) and
 * GET /uploads/<name>, which serves the stored files back with Range support. The demo
 * pictures are also served at /demo/<name>.png (a fixed sample picture for the app).
 */
export async function registerUploadRoutes(app: FastifyInstance, ctx: HostContext): Promise<void> {
  const storage = folderStorage(uploadsDir(ctx), ctx.settings.uploadSeconds, ctx.now);
  const limitBytes = ctx.settings.uploadLimitMb * 1024 * 1024;
  const tooLarge = `Dosya çok büyük. En fazla ${ctx.settings.uploadLimitMb} MB yüklenebilir.`;
  const quotaBytes = ctx.settings.uploadQuotaMb * 1024 * 1024;
  const quotaFull = `Yükleme alanın doldu (${ctx.settings.uploadQuotaMb} MB). Yeni dosya yüklenemez.`;
  const ledger = uploadLedger(ctx.engine);
  const tooManyAtOnce = `Aynı anda en fazla ${ctx.settings.uploadsAtOnce} dosya yükleyebilirsin. Biri bitince tekrar dene.`;
  /** Uploads under way, per student. */
  const openUploads = new Map<number, number>();

  await app.register(async (scope) => {
    installErrorHandler(scope);
    await scope.register(fastifyMultipart, {
      throwFileSizeLimit: false,
      limits: { fileSize: limitBytes, files: 1, fields: 0, parts: 1, fieldNameSize: 100 },
    });

    scope.post("/api/edu-app/upload", async (request, reply) => {
      const me = await callerProfile(ctx, request, reply);
      if (!me) return reply;
      if (!request.isMultipart()) {
        throw new HttpError(400, "Dosya multipart/form-data olarak gönderilmeli.");
      }
      if ((await ledger.storedBytes(me.id)) >= quotaBytes) throw new HttpError(413, quotaFull);
      await hostLimiter(ctx).take("uploads", me.id);
      const open = openUploads.get(me.id) ?? 0;
      if (open >= ctx.settings.uploadsAtOnce) {
        // Its body is not wanted: the connection goes with the answer.
        reply.header("Connection", "close");
        throw new HttpError(429, tooManyAtOnce);
      }
      openUploads.set(me.id, open + 1);
      const deadline = bodyDeadline(ctx.settings.uploadSeconds * 1000);
      try {
        return await receiveUpload(request, deadline.expired, me.id);
      } catch (error) {
        // Too slow: the connection goes with the answer, so no socket stays held.
        if (error === deadline.error) reply.header("Connection", "close");
        throw error;
      } finally {
        deadline.cancel();
        const left = (openUploads.get(me.id) ?? 1) - 1;
        if (left > 0) openUploads.set(me.id, left);
        else openUploads.delete(me.id);
      }
    });

    /** Reads the one file part into the store; every refusal is an HttpError. */
    async function receiveUpload(request: FastifyRequest, expired: Promise<never>, userId: number) {
      let part: Awaited<ReturnType<typeof request.file>>;
      try {
        part = await Promise.race([request.file(), expired]);
      } catch (error) {
        if (error instanceof HttpError) throw error;
        throw new HttpError(400, 'Yükleme okunamadı. Tek bir "file" alanı gönderin.');
      }
      if (part?.fieldname !== "file") {
        part?.file.resume();
        throw new HttpError(400, 'Yükleme okunamadı. Tek bir "file" alanı gönderin.');
      }
      const file = part.file;
      const temp = storage.incomingPath();
      const measured = { head: Buffer.alloc(0), size: 0 };
      let writeError: NodeJS.ErrnoException | null = null;
      const out = ctx.createWriteStream(temp);
      out.once("error", (error: NodeJS.ErrnoException) => {
        writeError = error;
      });
      try {
        await Promise.race([pipeline(file, measuring(measured), out), expired]);
      } catch (error) {
        file.destroy();
        storage.discard(temp);
        if (error instanceof HttpError) {
          request.log.info(`Upload too slow: ${measured.size} bytes in time`);
          throw error;
        }
        const failed = writeError as NodeJS.ErrnoException | null;
        if (failed) {
          console.error(`Upload could not be stored: ${failed.code ?? failed.message}`);
          discardRestOfBody(request, limitBytes);
          if (failed.code === "ENOSPC" || failed.code === "EDQUOT") {
            throw new HttpError(507, "Sunucuda yer kalmadı. Dosya kaydedilemedi.");
          }
          throw new HttpError(500, "Dosya kaydedilemedi. Lütfen tekrar deneyin.");
        }
        request.log.info(`Upload interrupted: ${(error as Error).message}`);
        throw new HttpError(400, "Yükleme yarıda kesildi. Lütfen tekrar deneyin.");
      }
      if (file.truncated) {
        storage.discard(temp);
        throw new HttpError(413, tooLarge);
      }
      const kind = measured.size > 0 ? sniffMedia(measured.head) : null;
      if (!kind) {
        storage.discard(temp);
        throw new HttpError(
          400,
          "Yalnızca resim (JPEG, PNG, GIF, WebP) veya video (MP4, MOV, WebM) yüklenebilir.",
        );
      }
      if ((await ledger.storedBytes(userId)) + measured.size > quotaBytes) {
        storage.discard(temp);
        throw new HttpError(413, quotaFull);
      }
      const name = `${randomBytes(16).toString("hex")}.${kind.extension}`;
      storage.keep(temp, name);
      await ledger.record(name, userId, measured.size, new Date(ctx.now()).toISOString());
      request.log.info(`Stored upload ${name} (${measured.size} bytes)`);
      return {
        success: true,
        url: `${ctx.settings.publicOrigin}/uploads/${name}`,
        isVideo: kind.isVideo,
      };
    }

    await scope.register(fastifyStatic, {
      root: storage.folder,
      prefix: "/uploads/",
      decorateReply: false,
      index: false,
      list: false,
      dotfiles: "deny",
      acceptRanges: true,
      // Stored names are random and never reused, so a file never changes under its name.
      maxAge: "365d",
      immutable: true,
      allowedPath: (pathName) => storedNamePattern.test(pathName.replace(/^\//, "")),
      setHeaders: (res) => {
        res.setHeader("X-Content-Type-Options", "nosniff");
        res.setHeader("Content-Security-Policy", "default-src 'none'; sandbox");
      },
    });

    await scope.register(fastifyStatic, {
      root: demoMediaDir,
      prefix: "/demo/",
      decorateReply: false,
      index: false,
      list: false,
      allowedPath: (pathName) => /^\/[a-z0-9_]+\.png$/.test(pathName),
      maxAge: "1d",
    });
  });
}
