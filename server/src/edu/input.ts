/** Request reading for the app API: every failure is an HttpError with a Turkish message. */

import { showsModeratorLabel } from "./lookalike";

export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
  }
}

export function badInput(message: string): HttpError {
  return new HttpError(400, message);
}

export function forbidden(message: string): HttpError {
  return new HttpError(403, message);
}

export function notFound(message: string): HttpError {
  return new HttpError(404, message);
}

export type JsonObject = Record<string, unknown>;

export function bodyObject(body: unknown): JsonObject {
  if (typeof body !== "object" || body === null || Array.isArray(body)) {
    throw badInput("İstek gövdesi bir JSON nesnesi olmalı.");
  }
  return body as JsonObject;
}

export function queryObject(query: unknown): JsonObject {
  return typeof query === "object" && query !== null ? (query as JsonObject) : {};
}

interface TextRule {
  /** Longest accepted length in characters (UTF-16 code units). */
  max: number;
  /** Required non-blank after trimming. */
  required?: boolean;
  /** What a student calls the field, for a refusal shown to them: "Mesaj", "Başlık". */
  label?: string;
}

// Characters that show nothing: white space of every script, zero-width and other format
// characters (bidi controls among them), and the fillers that fonts draw as blank.
const invisible = /[\p{White_Space}\p{Cf}\u115F\u1160\u2800\u3164\uFFA0]/gu;

/** Whether a text shows anything once blanks and zero-width characters are taken out. */
export function isVisiblyBlank(text: string): boolean {
  return text.replace(invisible, "").length === 0;
}

/** Controls that turn the direction of the text around it. */
const bidiControls = /[\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/u;

/**
 * Why a display name or username would mislead, or null: direction controls that reorder what
 * others read, or the moderator label on somebody who is no moderator.
 */
export function personNameProblem(text: string, isModerator: boolean): string | null {
  if (bidiControls.test(text))
    return "Ad ve kullanıcı adı yazı yönünü değiştiren görünmez karakterler içeremez.";
  const plain = text.normalize("NFKC").replace(invisible, "");
  if (!isModerator && showsModeratorLabel(plain))
    return "“Moderatör” ifadesi yalnızca moderatörlerin adında yer alabilir.";
  return null;
}

/** A text field; absent or null gives "" unless it is required. Leading/trailing blanks go. */
export function textField(source: JsonObject, key: string, rule: TextRule): string {
  const value = source[key];
  if (value === undefined || value === null) {
    if (rule.required) throw badInput(`"${key}" alanı gerekli.`);
    return "";
  }
  if (typeof value !== "string") throw badInput(`"${key}" alanı metin olmalı.`);
  const text = value.trim();
  if (rule.required && isVisiblyBlank(text)) throw badInput(`"${key}" alanı boş olamaz.`);
  if (text.length > rule.max) {
    throw badInput(
      rule.label
        ? `${rule.label} en fazla ${rule.max} karakter olabilir.`
        : `"${key}" alanı en fazla ${rule.max} karakter olabilir.`,
    );
  }
  return text;
}

/** A text field that may be absent or null (gives null). */
export function optionalTextField(source: JsonObject, key: string, max: number): string | null {
  if (source[key] === undefined || source[key] === null) return null;
  return textField(source, key, { max });
}

/** An id sent as a decimal text or a whole number. */
export function idField(source: JsonObject, key: string): number {
  const id = parseId(source[key]);
  if (id === null) throw badInput(`"${key}" geçerli bir kimlik olmalı.`);
  return id;
}

export function parseId(value: unknown): number | null {
  if (typeof value === "number") return Number.isSafeInteger(value) && value > 0 ? value : null;
  if (typeof value === "string" && /^[0-9]{1,15}$/.test(value.trim())) {
    const id = Number(value.trim());
    return id > 0 ? id : null;
  }
  return null;
}

/** An id from a path segment. */
export function pathId(params: unknown, key: string): number {
  const id = parseId(queryObject(params)[key]);
  if (id === null) throw notFound("Kayıt bulunamadı.");
  return id;
}

/** An "http(s)" address, or "" for none. Other schemes are refused so that no script runs. */
export function mediaAddress(source: JsonObject, key: string): string {
  const text = textField(source, key, { max: 1000 });
  if (text === "") return "";
  // The address parser drops tabs and line breaks silently; the stored text would keep them.
  if (/\p{Cc}/u.test(text)) throw badInput(`"${key}" kontrol karakteri içeremez.`);
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw badInput(`"${key}" geçerli bir adres olmalı.`);
  }
  if (url.protocol !== "http:" && url.protocol !== "https:") {
    throw badInput(`"${key}" bir http(s) adresi olmalı.`);
  }
  return text;
}

export function colorField(source: JsonObject, key: string): string | null {
  const text = optionalTextField(source, key, 7);
  if (text === null) return null;
  if (!/^#[0-9A-Fa-f]{6}$/.test(text)) throw badInput(`"${key}" #RRGGBB biçiminde olmalı.`);
  return text.toUpperCase();
}

/** A question's title, description and subject, as a new question and an edit send them. */
export function questionTexts(
  body: JsonObject,
  max: { title: number; description: number; category: number },
): { title: string; description: string; category: string } {
  return {
    title: textField(body, "title", { max: max.title, required: true, label: "Başlık" }),
    description: textField(body, "description", {
      max: max.description,
      required: true,
      label: "Açıklama",
    }),
    category: textField(body, "category", {
      max: max.category,
      required: true,
      label: "Ders adı",
    }),
  };
}
