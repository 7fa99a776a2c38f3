import type { Migration } from "../db/database";

/**
 * Tables of the app's community data. Versions start at 100 so that the account tables keep
 * the low numbers. Times are ISO 8601 texts in UTC, which also sort correctly as text.
 */
/** The lists that the app polls, each with a version that every change to it moves. */
export const dataTopics = ["posts", "users", "follows", "messages", "notifications"] as const;
/**
 * A polled list: `posts` and `users` are one list for everybody (scope 0), `comments` one per
 * post (scope: the post id), the others one per user (scope: the user id).
 */
export type DataTopic = (typeof dataTopics)[number] | "comments" | "blocks";

/**
 * Which polled lists read each table. Answers are counted in the posts list, so a new or removed
 * one moves it (migration 103); a vote on an answer moves nothing polled.
 */
const dataVersionTopics: Record<string, DataTopic[]> = {
  edu_posts: ["posts", "users"],
  edu_post_votes: ["posts"],
  edu_post_subscribers: ["posts"],
  edu_users: ["users"],
  edu_follows: ["follows"],
  edu_messages: ["messages"],
  edu_notifications: ["notifications"],
};

import { changeLogMigration } from "./change_log_schema";
import { safetyMigration } from "./safety_schema";

export const eduMigrations: readonly Migration[] = [
  {
    version: 100,
    description:
      "edu profiles, posts, comments, votes, follows, messages, notifications, moderation",
    up: (db) => {
      db.exec(`
        CREATE TABLE edu_users (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          -- NULL once the profile is deleted or banned; the row stays so that old posts,
          -- comments and messages keep a valid author.
          account_id TEXT,
          username TEXT,
          username_key TEXT,
          name TEXT NOT NULL DEFAULT '',
          email TEXT NOT NULL DEFAULT '',
          school TEXT NOT NULL DEFAULT '',
          grade TEXT NOT NULL DEFAULT '',
          avatar_url TEXT NOT NULL DEFAULT '',
          avatar_color TEXT NOT NULL DEFAULT '#8B5CF6',
          public_id TEXT,
          is_moderator INTEGER NOT NULL DEFAULT 0,
          warning_count INTEGER NOT NULL DEFAULT 0,
          created_at TEXT NOT NULL,
          deleted_at TEXT
        );
        CREATE UNIQUE INDEX edu_users_account ON edu_users(account_id) WHERE account_id IS NOT NULL;
        CREATE UNIQUE INDEX edu_users_username ON edu_users(username_key) WHERE username_key IS NOT NULL;
        CREATE UNIQUE INDEX edu_users_public_id ON edu_users(public_id) WHERE public_id IS NOT NULL;

        CREATE TABLE edu_posts (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          author_id INTEGER NOT NULL REFERENCES edu_users(id),
          author_name TEXT NOT NULL,
          author_avatar TEXT NOT NULL,
          author_avatar_color TEXT NOT NULL,
          title TEXT NOT NULL,
          description TEXT NOT NULL,
          category TEXT NOT NULL,
          image_url TEXT NOT NULL DEFAULT '',
          created_at TEXT NOT NULL,
          upvotes INTEGER NOT NULL DEFAULT 0,
          is_solved INTEGER NOT NULL DEFAULT 0,
          is_archived INTEGER NOT NULL DEFAULT 0,
          locked_comments INTEGER NOT NULL DEFAULT 0,
          solution_comment_id INTEGER
        );
        CREATE INDEX edu_posts_author ON edu_posts(author_id);
        CREATE INDEX edu_posts_created ON edu_posts(created_at);
        CREATE INDEX edu_posts_solution ON edu_posts(solution_comment_id);

        CREATE TABLE edu_comments (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          post_id INTEGER NOT NULL REFERENCES edu_posts(id),
          author_id INTEGER NOT NULL REFERENCES edu_users(id),
          author_name TEXT NOT NULL,
          author_avatar TEXT NOT NULL,
          author_avatar_color TEXT NOT NULL,
          content TEXT NOT NULL,
          image_url TEXT,
          created_at TEXT NOT NULL,
          is_solution INTEGER NOT NULL DEFAULT 0,
          upvotes INTEGER NOT NULL DEFAULT 0
        );
        CREATE INDEX edu_comments_post ON edu_comments(post_id, created_at);
        CREATE INDEX edu_comments_author ON edu_comments(author_id);

        CREATE TABLE edu_post_votes (
          post_id INTEGER NOT NULL REFERENCES edu_posts(id),
          user_id INTEGER NOT NULL REFERENCES edu_users(id),
          value INTEGER NOT NULL CHECK (value IN (-1, 1)),
          PRIMARY KEY (post_id, user_id)
        );
        CREATE INDEX edu_post_votes_user ON edu_post_votes(user_id);

        CREATE TABLE edu_comment_votes (
          comment_id INTEGER NOT NULL REFERENCES edu_comments(id),
          user_id INTEGER NOT NULL REFERENCES edu_users(id),
          PRIMARY KEY (comment_id, user_id)
        );
        CREATE INDEX edu_comment_votes_user ON edu_comment_votes(user_id);

        CREATE TABLE edu_post_subscribers (
          post_id INTEGER NOT NULL REFERENCES edu_posts(id),
          user_id INTEGER NOT NULL REFERENCES edu_users(id),
          created_at TEXT NOT NULL,
          PRIMARY KEY (post_id, user_id)
        );
        CREATE INDEX edu_post_subscribers_user ON edu_post_subscribers(user_id);

        CREATE TABLE edu_follows (
          follower_id INTEGER NOT NULL REFERENCES edu_users(id),
          followed_id INTEGER NOT NULL REFERENCES edu_users(id),
          created_at TEXT NOT NULL,
          PRIMARY KEY (follower_id, followed_id)
        );
        CREATE INDEX edu_follows_followed ON edu_follows(followed_id);

        CREATE TABLE edu_messages (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          from_user_id INTEGER NOT NULL REFERENCES edu_users(id),
          from_user_name TEXT NOT NULL,
          from_user_avatar TEXT NOT NULL,
          from_user_avatar_color TEXT NOT NULL,
          to_user_id INTEGER NOT NULL REFERENCES edu_users(id),
          content TEXT NOT NULL,
          created_at TEXT NOT NULL,
          is_read INTEGER NOT NULL DEFAULT 0
        );
        CREATE INDEX edu_messages_from ON edu_messages(from_user_id, created_at);
        CREATE INDEX edu_messages_to ON edu_messages(to_user_id, from_user_id, is_read);

        CREATE TABLE edu_notifications (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          user_id INTEGER NOT NULL REFERENCES edu_users(id),
          title TEXT NOT NULL,
          message TEXT NOT NULL,
          post_id INTEGER REFERENCES edu_posts(id),
          created_at TEXT NOT NULL,
          is_read INTEGER NOT NULL DEFAULT 0
        );
        CREATE INDEX edu_notifications_user ON edu_notifications(user_id, created_at);
        CREATE INDEX edu_notifications_post ON edu_notifications(post_id);

        CREATE TABLE edu_warnings (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          user_id INTEGER NOT NULL REFERENCES edu_users(id),
          moderator_id INTEGER NOT NULL REFERENCES edu_users(id),
          moderator_name TEXT NOT NULL,
          reason TEXT NOT NULL,
          created_at TEXT NOT NULL
        );
        CREATE INDEX edu_warnings_user ON edu_warnings(user_id, created_at);
        CREATE INDEX edu_warnings_moderator ON edu_warnings(moderator_id);

        -- Bans outlive the profile: they keep the account, the username and the e-mail so that
        -- none of them can come back.
        CREATE TABLE edu_bans (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          user_id INTEGER NOT NULL REFERENCES edu_users(id),
          account_id TEXT,
          username TEXT NOT NULL,
          username_key TEXT NOT NULL,
          email TEXT NOT NULL,
          email_key TEXT NOT NULL,
          reason TEXT NOT NULL,
          banned_by INTEGER NOT NULL REFERENCES edu_users(id),
          banned_by_name TEXT NOT NULL,
          created_at TEXT NOT NULL
        );
        CREATE INDEX edu_bans_user ON edu_bans(user_id);
        CREATE INDEX edu_bans_account ON edu_bans(account_id);
        CREATE INDEX edu_bans_username ON edu_bans(username_key);
        CREATE INDEX edu_bans_email ON edu_bans(email_key);
        CREATE INDEX edu_bans_banned_by ON edu_bans(banned_by);
      `);
    },
  },
  {
    version: 101,
    description: "published app builds",
    up: (db) => {
      db.exec(`
        CREATE TABLE app_releases (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          platform TEXT NOT NULL,
          app_slug TEXT NOT NULL,
          version TEXT NOT NULL,
          version_code INTEGER NOT NULL,
          notes TEXT NOT NULL DEFAULT '',
          mandatory INTEGER NOT NULL DEFAULT 0,
          file_name TEXT NOT NULL,
          size INTEGER NOT NULL,
          sha256 TEXT NOT NULL,
          published_at TEXT NOT NULL,
          UNIQUE (platform, app_slug, version_code)
        );
      `);
    },
  },
  {
    version: 102,
    description: "data versions of the polled lists; uploads per student",
    up: (db) => {
      db.exec(`
        CREATE TABLE edu_data_versions (
          topic TEXT PRIMARY KEY,
          version INTEGER NOT NULL DEFAULT 0
        );
        CREATE TABLE edu_uploads (
          name TEXT PRIMARY KEY,
          user_id INTEGER NOT NULL REFERENCES edu_users(id),
          size INTEGER NOT NULL,
          created_at TEXT NOT NULL
        );
        CREATE INDEX edu_uploads_user ON edu_uploads(user_id, created_at);
      `);
      // Every write to a table that a polled list reads moves that list's version, so an
      // unchanged list can be recognised without building it, whoever wrote the row.
      for (const [table, topics] of Object.entries(dataVersionTopics)) {
        for (const event of ["INSERT", "UPDATE", "DELETE"]) {
          const bumps = topics
            .map(
              (topic) =>
                `UPDATE edu_data_versions SET version = version + 1 WHERE topic = '${topic}';`,
            )
            .join(" ");
          db.exec(
            `CREATE TRIGGER ${table}_${event.toLowerCase()}_version AFTER ${event} ON ${table}
             BEGIN ${bumps} END;`,
          );
        }
      }
      const insert = db.prepare("INSERT INTO edu_data_versions (topic) VALUES (?)");
      for (const topic of dataTopics) insert.run(topic);
    },
  },
  {
    version: 103,
    description: "answer counts move the posts list; deleted profiles keep their usernames",
    up: (db) => {
      for (const event of ["INSERT", "DELETE"]) {
        db.exec(
          `CREATE TRIGGER edu_comments_${event.toLowerCase()}_version AFTER ${event} ON edu_comments
           BEGIN UPDATE edu_data_versions SET version = version + 1 WHERE topic = 'posts'; END;`,
        );
      }
      // Old posts still name a deleted profile's username: nobody else may take it. Usernames
      // are ASCII, so SQLite's lower() gives the same key as the host's own.
      db.exec(`
        UPDATE edu_users SET username_key = lower(trim(username))
         WHERE deleted_at IS NOT NULL AND username_key IS NULL AND username <> ''
           AND NOT EXISTS (SELECT 1 FROM edu_users o WHERE o.username_key = lower(trim(edu_users.username)));
      `);
    },
  },
  changeLogMigration,
  safetyMigration,
];
