// The records that the app's REST API returns, with their JSON conversion.
//
// Every `fromJson` takes a decoded JSON object and never fails on a missing optional key. It does
// fail (throws `RecordFormatError`) when a count or an id list has the wrong JSON type, or when a
// server user's id is no integer; the API client turns that into the failure of its whole call.

export type JsonObject = { [key: string]: unknown };

/** Thrown when a JSON object cannot be turned into a record. */
export class RecordFormatError extends Error {
  override name = "RecordFormatError";
}

export const defaultAvatarColor = "#8B5CF6";
export const connectionErrorText = "Sunucu bağlantı hatası. Lütfen tekrar deneyin.";

/** Deeper than any record the server sends; deeper values are refused, not walked. */
export const maxJsonDepth = 64;

/** Whether arrays and objects nest deeper than `limit` (walked without recursion). */
function nestsDeeperThan(value: unknown, limit: number): boolean {
  const pending: [unknown, number][] = [[value, 0]];
  for (let next = pending.pop(); next !== undefined; next = pending.pop()) {
    const [item, depth] = next;
    if (typeof item !== "object" || item === null) continue;
    if (depth >= limit) return true;
    for (const child of Object.values(item)) pending.push([child, depth + 1]);
  }
  return false;
}

/** JSON text of a value for records and messages; absurdly nested values fail the conversion. */
function stringified(value: unknown): string {
  if (nestsDeeperThan(value, maxJsonDepth)) {
    throw new RecordFormatError(`value nests deeper than ${maxJsonDepth} levels`);
  }
  return JSON.stringify(value);
}

/** The text form of any JSON value: 42 becomes "42", null becomes "null". */
export function jsonText(value: unknown): string {
  if (typeof value === "string") return value;
  if (value === undefined || value === null) return "null";
  if (typeof value === "number" || typeof value === "boolean") return String(value);
  return stringified(value);
}

function requiredText(json: JsonObject, key: string): string {
  return jsonText(json[key]);
}

function textOr(json: JsonObject, key: string, fallback: string): string {
  const value = json[key];
  return value === undefined || value === null ? fallback : jsonText(value);
}

function optionalText(json: JsonObject, key: string): string | undefined {
  const value = json[key];
  return value === undefined || value === null ? undefined : jsonText(value);
}

/** A count: a JSON number truncated to an integer, 0 when absent; any other type fails. */
export function count(json: JsonObject, key: string): number {
  const value = json[key];
  if (value === undefined || value === null) return 0;
  if (typeof value !== "number" || !Number.isFinite(value)) {
    throw new RecordFormatError(`"${key}" must be a number, got ${stringified(value)}`);
  }
  return Math.trunc(value) || 0;
}

function flag(json: JsonObject, key: string): boolean {
  return json[key] === true;
}

function idList(json: JsonObject, key: string): string[] {
  const value = json[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) {
    throw new RecordFormatError(`"${key}" must be a list, got ${stringified(value)}`);
  }
  return value.map(jsonText);
}

function time(json: JsonObject, key: string): RecordTime {
  const value = json[key];
  return RecordTime.parse(value === undefined || value === null ? "" : jsonText(value));
}

const isoPattern =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?\s?(Z|z|[+-]\d{2}(?::?\d{2})?)?)?$/;

function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/**
 * A point in time as a record holds it. It remembers whether the server's text named a zone: such
 * times are kept in UTC and their calendar fields are UTC fields; the others are local times.
 */
export class RecordTime {
  constructor(
    readonly instant: Date,
    readonly isUtc: boolean,
  ) {}

  /** Now, as a local time. */
  static now(): RecordTime {
    return new RecordTime(new Date(), false);
  }

  /**
   * Parses an ISO 8601 date or date-time: a date alone, or a date and a time separated by T or a
   * blank, with optional fractional seconds and an optional zone designator (Z or an offset).
   * Text that does not parse gives the current local time.
   */
  static parse(text: string): RecordTime {
    return RecordTime.tryParse(text) ?? RecordTime.now();
  }

  /** As `parse`, but undefined for text that does not parse. */
  static tryParse(text: string): RecordTime | undefined {
    const match = isoPattern.exec(text.trim());
    if (!match) return undefined;
    const [, y, mo, d, h = "0", mi = "0", s = "0", fraction = "", zone] = match;
    const year = Number(y);
    const month = Number(mo);
    const day = Number(d);
    const hour = Number(h);
    const minute = Number(mi);
    const second = Number(s);
    const millisecond = Math.trunc(Number(`0.${fraction || "0"}`) * 1000);
    if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
    if (hour > 23 || minute > 59 || second > 59) return undefined;
    if (zone === undefined) {
      const local = new Date(year, month - 1, day, hour, minute, second, millisecond);
      local.setFullYear(year);
      return new RecordTime(local, false);
    }
    let offsetMinutes = 0;
    if (zone !== "Z" && zone !== "z") {
      const sign = zone.startsWith("-") ? -1 : 1;
      const digits = zone.slice(1).replace(":", "");
      const offsetHours = Number(digits.slice(0, 2));
      const offsetMins = Number(digits.slice(2) || "0");
      if (offsetHours > 23 || offsetMins > 59) return undefined;
      offsetMinutes = sign * (offsetHours * 60 + offsetMins);
    }
    const utc = new Date(0);
    utc.setUTCFullYear(year, month - 1, day);
    utc.setUTCHours(hour, minute, second, millisecond);
    return new RecordTime(new Date(utc.getTime() - offsetMinutes * 60_000), true);
  }

  /** Milliseconds since the epoch. */
  getTime(): number {
    return this.instant.getTime();
  }

  /** The same moment as a local time. */
  toLocal(): RecordTime {
    return this.isUtc ? new RecordTime(this.instant, false) : this;
  }

  get year(): number {
    return this.isUtc ? this.instant.getUTCFullYear() : this.instant.getFullYear();
  }
  /** 1 to 12. */
  get month(): number {
    return (this.isUtc ? this.instant.getUTCMonth() : this.instant.getMonth()) + 1;
  }
  get day(): number {
    return this.isUtc ? this.instant.getUTCDate() : this.instant.getDate();
  }
  get hour(): number {
    return this.isUtc ? this.instant.getUTCHours() : this.instant.getHours();
  }
  get minute(): number {
    return this.isUtc ? this.instant.getUTCMinutes() : this.instant.getMinutes();
  }
  get second(): number {
    return this.isUtc ? this.instant.getUTCSeconds() : this.instant.getSeconds();
  }
  get millisecond(): number {
    return this.isUtc ? this.instant.getUTCMilliseconds() : this.instant.getMilliseconds();
  }
}

export interface StudentUserFields {
  id: string;
  name: string;
  username: string;
  email: string;
  avatarUrl: string;
  avatarColor: string;
  school: string;
  grade: string;
  publicId?: string;
  questionsAsked?: number;
  questionsSolved?: number;
  isModerator?: boolean;
  warningCount?: number;
}

/** A user as the app shows it: authors, contacts, search results, the signed-in user. */
export class StudentUser {
  id: string;
  name: string;
  username: string;
  email: string;
  avatarUrl: string;
  avatarColor: string;
  school: string;
  grade: string;
  /** The messaging code that others type to find this user. */
  publicId: string;
  /** Ids of the users this user follows; only the signed-in user's list is ever filled. */
  following: string[] = [];
  questionsAsked: number;
  questionsSolved: number;
  isModerator: boolean;
  warningCount: number;

  constructor(fields: StudentUserFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.username = fields.username;
    this.email = fields.email;
    this.avatarUrl = fields.avatarUrl;
    this.avatarColor = fields.avatarColor;
    this.school = fields.school;
    this.grade = fields.grade;
    this.publicId = fields.publicId ?? "";
    this.questionsAsked = fields.questionsAsked ?? 0;
    this.questionsSolved = fields.questionsSolved ?? 0;
    this.isModerator = fields.isModerator ?? false;
    this.warningCount = fields.warningCount ?? 0;
  }

  static fromJson(json: JsonObject): StudentUser {
    return new StudentUser({
      id: requiredText(json, "id"),
      name: textOr(json, "name", ""),
      username: textOr(json, "username", ""),
      email: textOr(json, "email", ""),
      avatarUrl: textOr(json, "avatarUrl", ""),
      avatarColor: textOr(json, "avatarColor", defaultAvatarColor),
      school: textOr(json, "school", ""),
      grade: textOr(json, "grade", "11. Sınıf"),
      publicId: textOr(json, "publicId", ""),
      questionsAsked: count(json, "questionsAsked"),
      questionsSolved: count(json, "questionsSolved"),
      isModerator: flag(json, "isModerator"),
      warningCount: count(json, "warningCount"),
    });
  }
}

export const invalidServerUserIdText = "Sunucu kullanıcı kimliği geçersiz.";

/** The signed-in user as the me call and the user update return it. */
export class ServerUser {
  constructor(
    readonly id: number,
    readonly username: string,
    readonly name: string,
    readonly email: string,
    readonly school: string,
    readonly grade: string,
    readonly avatarUrl: string,
    readonly avatarColor: string,
    readonly publicId: string,
    readonly isModerator: boolean,
  ) {}

  static fromJson(json: JsonObject): ServerUser {
    const idValue = json.id;
    const idText = (idValue === undefined || idValue === null ? "" : jsonText(idValue)).trim();
    const id = /^[+-]?\d+$/.test(idText) ? Number(idText) : Number.NaN;
    if (!Number.isSafeInteger(id)) throw new RecordFormatError(invalidServerUserIdText);
    // Read as counts so that a malformed value fails the conversion; not kept.
    count(json, "questionsAsked");
    count(json, "questionsSolved");
    return new ServerUser(
      id === 0 ? 0 : id,
      textOr(json, "username", ""),
      textOr(json, "name", ""),
      textOr(json, "email", ""),
      textOr(json, "school", ""),
      textOr(json, "grade", "11. Sınıf"),
      textOr(json, "avatarUrl", ""),
      textOr(json, "avatarColor", defaultAvatarColor),
      textOr(json, "publicId", ""),
      flag(json, "isModerator"),
    );
  }
}

/** One question ("ödev"). */
export class HomeworkPost {
  constructor(
    readonly id: string,
    readonly authorId: string,
    readonly authorName: string,
    readonly authorAvatar: string,
    readonly authorAvatarColor: string,
    readonly title: string,
    readonly description: string,
    readonly category: string,
    /** Empty when the post has no media. */
    readonly imageUrl: string,
    readonly createdAt: RecordTime,
    public upvotes: number,
    /** The requesting user's vote: 1, -1 or 0. */
    public userVote: number,
    /** Ids of the users who put an exclamation ("ünlem") on the post. */
    public subscribers: string[],
    readonly isSolved: boolean,
    public lockedComments: boolean,
    readonly isArchived: boolean,
    /**
     * How many answers the server holds for the post, when its answer says (commentCount); the
     * lists show it until the answers themselves are loaded.
     */
    readonly commentCount?: number,
    /** The author changed it after posting ("düzenlendi"). */
    readonly edited = false,
  ) {}

  static fromJson(json: JsonObject): HomeworkPost {
    return new HomeworkPost(
      requiredText(json, "id"),
      requiredText(json, "authorId"),
      textOr(json, "authorName", ""),
      textOr(json, "authorAvatar", ""),
      textOr(json, "authorAvatarColor", defaultAvatarColor),
      textOr(json, "title", ""),
      textOr(json, "description", ""),
      textOr(json, "category", ""),
      textOr(json, "imageUrl", ""),
      time(json, "createdAt"),
      count(json, "upvotes"),
      count(json, "userVote"),
      idList(json, "subscribers"),
      flag(json, "isSolved"),
      flag(json, "lockedComments"),
      flag(json, "isArchived"),
      optionalCount(json, "commentCount"),
      isEdited(json),
    );
  }
}

/** Whether the author changed the record after posting: the host sends when, or null. */
function isEdited(json: JsonObject): boolean {
  return typeof json.editedAt === "string" && json.editedAt !== "";
}

/** An added count that older servers do not send: a number, or undefined for anything else. */
function optionalCount(json: JsonObject, key: string): number | undefined {
  const value = json[key];
  return typeof value === "number" && Number.isFinite(value) ? Math.trunc(value) : undefined;
}

/** An answer under a post. */
export class Comment {
  constructor(
    readonly id: string,
    readonly authorId: string,
    readonly authorName: string,
    readonly authorAvatar: string,
    readonly authorAvatarColor: string,
    readonly content: string,
    readonly imageUrl: string | undefined,
    readonly createdAt: RecordTime,
    public isSolution: boolean,
    public upvotes: number,
    /** The requesting user's like: 1 or 0. */
    public userVote: number,
    /** The author changed it after posting ("düzenlendi"). */
    readonly edited = false,
  ) {}

  static fromJson(json: JsonObject): Comment {
    // Read like the other required texts and not kept: the store files comments under the
    // post they were fetched for, so a comment needs no post of its own.
    requiredText(json, "postId");
    return new Comment(
      requiredText(json, "id"),
      requiredText(json, "authorId"),
      textOr(json, "authorName", ""),
      textOr(json, "authorAvatar", ""),
      textOr(json, "authorAvatarColor", defaultAvatarColor),
      textOr(json, "content", ""),
      optionalText(json, "imageUrl"),
      time(json, "createdAt"),
      flag(json, "isSolution"),
      count(json, "upvotes"),
      count(json, "userVote"),
      isEdited(json),
    );
  }
}

export class DirectMessage {
  constructor(
    readonly id: string,
    readonly fromUserId: string,
    readonly fromUserName: string,
    readonly fromUserAvatar: string,
    readonly fromUserAvatarColor: string,
    readonly toUserId: string,
    readonly content: string,
    readonly createdAt: RecordTime,
    public isRead: boolean,
  ) {}

  static fromJson(json: JsonObject): DirectMessage {
    return new DirectMessage(
      requiredText(json, "id"),
      requiredText(json, "fromUserId"),
      textOr(json, "fromUserName", ""),
      textOr(json, "fromUserAvatar", ""),
      textOr(json, "fromUserAvatarColor", defaultAvatarColor),
      requiredText(json, "toUserId"),
      textOr(json, "content", ""),
      time(json, "createdAt"),
      flag(json, "isRead"),
    );
  }
}

/** A notification about activity on a post. */
export class AppNotification {
  constructor(
    readonly id: string,
    readonly title: string,
    readonly message: string,
    /** The post that the notification opens. */
    readonly postId: string | undefined,
    readonly timestamp: RecordTime,
    public isRead: boolean,
  ) {}

  static fromJson(json: JsonObject): AppNotification {
    requiredText(json, "userId");
    return new AppNotification(
      requiredText(json, "id"),
      textOr(json, "title", ""),
      textOr(json, "message", ""),
      optionalText(json, "postId"),
      time(json, "timestamp"),
      flag(json, "isRead"),
    );
  }
}

export class BanRecord {
  constructor(
    readonly id: string,
    readonly username: string,
    readonly email: string,
    readonly reason: string,
    readonly bannedByName: string,
  ) {}

  static fromJson(json: JsonObject): BanRecord {
    optionalText(json, "bannedBy");
    time(json, "createdAt");
    return new BanRecord(
      requiredText(json, "id"),
      textOr(json, "username", ""),
      textOr(json, "email", ""),
      textOr(json, "reason", ""),
      textOr(json, "bannedByName", ""),
    );
  }
}

export class ModeratorWarning {
  constructor(
    readonly id: string,
    readonly moderatorName: string,
    readonly reason: string,
    readonly createdAt: RecordTime,
  ) {}

  static fromJson(json: JsonObject): ModeratorWarning {
    requiredText(json, "userId");
    requiredText(json, "moderatorId");
    return new ModeratorWarning(
      requiredText(json, "id"),
      textOr(json, "moderatorName", ""),
      textOr(json, "reason", ""),
      time(json, "createdAt"),
    );
  }
}

/** The messages exchanged with one partner, built by the store from the held messages. */
export class Conversation {
  constructor(
    readonly otherUserId: string,
    readonly otherUserName: string,
    readonly otherUserAvatar: string,
    readonly otherUserAvatarColor: string,
    readonly messages: DirectMessage[],
  ) {}

  get lastMessage(): DirectMessage | undefined {
    return this.messages.at(-1);
  }
}

export class AuthApiResult {
  constructor(
    readonly success: boolean,
    readonly message: string,
    readonly user: ServerUser | undefined,
    readonly banned: boolean,
  ) {}

  static readonly connectionFailure = new AuthApiResult(
    false,
    connectionErrorText,
    undefined,
    false,
  );
}

export class CommentSubmitResult {
  constructor(
    readonly success: boolean,
    /** The server refused because the post's comments are locked. */
    readonly locked: boolean,
    readonly message: string,
    readonly comment: Comment | undefined,
  ) {}

  static readonly connectionFailure = new CommentSubmitResult(
    false,
    false,
    connectionErrorText,
    undefined,
  );
}

/**
 * A write that the host refused for good (a 4xx answer with its own Turkish message): trying
 * again cannot help, so the app shows the host's reason instead of "try again".
 */
export class Refusal {
  constructor(readonly message: string) {}
}

export class MediaUploadResult {
  /** Never empty. */
  constructor(readonly url: string) {}
}

export class ExclamationResult {
  /** Whether the user now holds an exclamation on the post. */
  constructor(readonly subscribed: boolean) {}
}

export class VoteResult {
  constructor(
    readonly upvotes: number,
    readonly userVote: number,
  ) {}
}

export class UsernameCheckResult {
  constructor(
    readonly available: boolean,
    readonly message: string,
  ) {}
}

export class RegisterResult {
  /** The outcome of a username change, shown to the user unchanged. */
  constructor(readonly message: string) {}
}

export class ModeratorActionResult {
  constructor(
    readonly success: boolean,
    readonly message: string,
    /** The target is now banned. */
    readonly banned: boolean,
  ) {}

  static readonly connectionFailure = new ModeratorActionResult(false, connectionErrorText, false);
}

for (const frozen of [
  AuthApiResult.connectionFailure,
  CommentSubmitResult.connectionFailure,
  ModeratorActionResult.connectionFailure,
]) {
  Object.freeze(frozen);
}
