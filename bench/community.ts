// A large, realistic community written straight into a host's database, for the bench and
// the load script: students with sign-ins, questions from many authors with votes,
// exclamations, pictures and videos, answers and accepted solutions, messages.
import { randomBytes, randomUUID } from "node:crypto";
import type { HostContext } from "../server/src/context";
import { EduStore } from "../server/src/edu/store";
import type { EduUser } from "../server/src/edu/store_records";
import { startGrant } from "../server/src/oauth/store";

export interface SeededStudent {
  id: number;
  token: string;
}

const categories = ["Matematik", "Fizik", "Kimya", "Biyoloji", "Yazılım", "Tarih", "Edebiyat"];
const topics = [
  "türev ve integral",
  "eğik atış",
  "mol kavramı",
  "hücre bölünmesi",
  "döngüler ve diziler",
  "Osmanlı'nın kuruluşu",
  "divan edebiyatı",
];
const schools = ["Atatürk Lisesi", "Işık Koleji", "Fen Lisesi", "Anadolu Lisesi"];

/**
 * Adds `students` signed-in students and `posts` questions. Accounts get no password (nobody
 * signs in through the page); each student's access token is issued directly.
 */
export function seedCommunity(
  ctx: HostContext,
  counts: { students: number; posts: number },
): Promise<SeededStudent[]> {
  let clock = Date.parse("2026-01-05T08:00:00Z");
  const life = { accessTokenTtlSeconds: 24 * 3600, refreshTokenTtlSeconds: 24 * 3600 };
  return ctx.engine.transaction(async (tx) => {
    const store = new EduStore(tx, () => clock);
    const students: { profile: EduUser; token: string }[] = [];
    for (let i = 0; i < counts.students; i += 1) {
      const accountId = randomUUID();
      const email = `ogrenci${i}@korvu.bench`;
      const school = schools[i % schools.length] ?? "";
      await tx.run(
        `INSERT INTO accounts (id, email, name, password_hash, account_type, school_name,
           grade_level, created_at) VALUES (?, ?, ?, '!', 'OGRENCI', ?, '11. Sınıf', ?)`,
        [accountId, email, `Öğrenci ${i}`, school, clock],
      );
      const profile = await store.createProfile({
        accountId,
        name: `Öğrenci ${i}`,
        email,
        school,
        grade: "11. Sınıf",
      });
      const { tokens } = await startGrant(
        tx,
        { accountId, clientId: "korvu-edu", now: Date.now() },
        life,
      );
      students.push({ profile, token: tokens.accessToken });
    }
    const pick = (n: number) => students[n % students.length]?.profile;
    for (let i = 0; i < counts.posts; i += 1) {
      clock += 60_000;
      const author = pick(i * 7) ?? students[0]?.profile;
      if (!author) break;
      const media =
        i % 20 === 0
          ? `/uploads/${randomBytes(16).toString("hex")}.mp4`
          : i % 5 === 0
            ? `/uploads/${randomBytes(16).toString("hex")}.jpg`
            : "";
      const post = await store.createPost(
        {
          id: author.id,
          name: `${author.name} (${author.username})`,
          avatar: i % 3 === 0 ? `/uploads/${randomBytes(16).toString("hex")}.jpg` : "",
          avatarColor: "#8B5CF6",
        },
        {
          title: `${topics[i % topics.length]} sorusu ${i}`,
          description: `Ödevde ${topics[i % topics.length]} ile ilgili bu adımı anlamadım. ${"Hocamız derste anlattı ama örnekte takıldım. ".repeat(1 + (i % 4))}`,
          category: categories[i % categories.length] ?? "Matematik",
          imageUrl: media,
        },
      );
      for (let v = 1; v <= i % 6; v += 1) {
        const voter = pick(i + v * 3);
        if (voter && voter.id !== author.id)
          await store.votePost(post.id, voter.id, v % 4 === 0 ? -1 : 1);
      }
      for (let e = 1; e <= i % 3; e += 1) {
        const watcher = pick(i + e * 5);
        if (watcher && watcher.id !== author.id) await store.toggleExclamation(post.id, watcher.id);
      }
      if (i % 4 === 0) {
        const helper = pick(i + 11);
        if (helper && helper.id !== author.id) {
          const outcome = await store.createComment(
            post.id,
            { id: helper.id, name: helper.name, avatar: "", avatarColor: "#22D3EE" },
            "Önce denklemi düzenle, sonra iki tarafın türevini al.",
            null,
            helper.name,
          );
          if (outcome.kind === "created" && i % 8 === 0) {
            await store.solvePost(post.id, outcome.comment.id, author.id);
          }
        }
      }
    }
    for (let m = 0; m < Math.min(200, counts.students * 4); m += 1) {
      const from = pick(m);
      const to = pick(m + 1);
      if (from && to && from.id !== to.id) {
        clock += 30_000;
        await store.sendMessage(
          { id: from.id, name: from.name, avatar: "", avatarColor: "#8B5CF6" },
          to.id,
          `Merhaba, ${m}. sorunun çözümüne baktın mı?`,
        );
      }
    }
    return students.map(({ profile, token }) => ({ id: profile.id, token }));
  });
}
