/** JSON values as decoded by `JSON.parse`. */
type JsonObject = Record<string, unknown>;

function isObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function requiredObject(json: JsonObject, key: string): JsonObject {
  const value = json[key];
  if (!isObject(value)) throw new TypeError(`"${key}" must be an object`);
  return value;
}

function requiredText(json: JsonObject, key: string): string {
  const value = json[key];
  if (typeof value !== "string") throw new TypeError(`"${key}" must be a text`);
  return value;
}

/** A text, or null when absent or null; any other type is a malformed answer. */
function optionalText(json: JsonObject, key: string): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== "string") throw new TypeError(`"${key}" must be a text`);
  return value;
}

const ISO_8601 =
  /^([+-]?\d{4,6})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

function daysInMonth(year: number, month: number): number {
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return [31, leap ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month - 1] ?? 0;
}

/**
 * An ISO 8601 date or date-time. With a zone ("Z", "+03:00") it names that instant; without
 * one it is read as local time. Any other text, or a field out of range, gives null.
 */
export function parseIsoDateTime(text: unknown): Date | null {
  if (typeof text !== "string") return null;
  const m = ISO_8601.exec(text.trim());
  if (!m) return null;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = Number(m[4] ?? 0);
  const minute = Number(m[5] ?? 0);
  const second = Number(m[6] ?? 0);
  const millis = m[7] ? Number(m[7].slice(0, 3).padEnd(3, "0")) : 0;
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  const zone = m[8];
  if (zone === undefined) {
    const local = new Date(2000, month - 1, day, hour, minute, second, millis);
    local.setFullYear(year);
    return local;
  }
  const utc = new Date(Date.UTC(2000, month - 1, day, hour, minute, second, millis));
  utc.setUTCFullYear(year);
  if (zone.toUpperCase() === "Z") return utc;
  const sign = zone.startsWith("-") ? -1 : 1;
  const digits = zone.slice(1).replace(":", "");
  const offsetHours = Number(digits.slice(0, 2));
  const offsetMinutes = Number(digits.slice(2) || "0");
  if (offsetHours > 23 || offsetMinutes > 59) return null;
  return new Date(utc.getTime() - sign * (offsetHours * 60 + offsetMinutes) * 60_000);
}

/** The account profile of the signed-in Korvu account. */
export class KorvuMe {
  constructor(
    /** The account's ecosystem address. */
    readonly ekorvuAddress: string,
    readonly accountType: string,
    readonly createdAt: Date | null,
    /** A path below the account API base. */
    readonly avatarUrl: string | null,
    readonly schoolName: string | null,
    readonly linkedAddresses: readonly string[],
  ) {}

  /** Throws a `TypeError` when a required field is missing or has the wrong type. */
  static fromJson(json: unknown): KorvuMe {
    if (!isObject(json)) throw new TypeError("The profile must be an object");
    const current = requiredObject(json, "current");
    const student = json.studentProfile;
    if (student !== undefined && student !== null && !isObject(student)) {
      throw new TypeError('"studentProfile" must be an object');
    }
    const linked = json.linkedIdentities;
    if (linked !== undefined && linked !== null && !Array.isArray(linked)) {
      throw new TypeError('"linkedIdentities" must be a list');
    }
    const linkedAddresses = (linked ?? []).map((element: unknown) => {
      if (!isObject(element)) throw new TypeError("A linked identity must be an object");
      return requiredText(element, "ekorvuAddress");
    });
    return new KorvuMe(
      requiredText(current, "ekorvuAddress"),
      optionalText(current, "accountType") ?? "BIREYSEL",
      parseIsoDateTime(current.createdAt),
      optionalText(current, "avatarUrl"),
      isObject(student) ? optionalText(student, "schoolName") : null,
      linkedAddresses,
    );
  }

  get isStudent(): boolean {
    return this.accountType === "OGRENCI";
  }

  get accountTypeLabel(): string {
    return this.isStudent ? "Öğrenci Hesabı" : "Bireysel Hesap";
  }
}

/** An app that the account has granted access to. */
export class ConnectedApp {
  constructor(
    readonly name: string,
    readonly grantedAt: Date | null,
  ) {}

  static fromJson(json: unknown): ConnectedApp {
    if (!isObject(json)) throw new TypeError("A connected app must be an object");
    return new ConnectedApp(optionalText(json, "name") ?? "", parseIsoDateTime(json.grantedAt));
  }
}
