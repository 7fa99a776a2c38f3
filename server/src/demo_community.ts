import { randomBytes } from "node:crypto";
import { copyFileSync, mkdirSync } from "node:fs";
import { extname, join } from "node:path";
import { createAccount } from "./account/accounts";
import type { HostContext } from "./context";
import { EduStore } from "./edu/store";
import type { AuthorSnapshot, EduPost, EduUser } from "./edu/store_records";
import { demoMediaDir, uploadsDir } from "./uploads/uploads";

interface DemoPerson {
  key: string;
  email: string;
  name: string;
  username: string;
  accountType: "OGRENCI" | "BIREYSEL";
  school: string;
  grade: string;
  avatarColor: string;
  moderator?: boolean;
}

/** The demo accounts; all of them sign in with the KORVU_DEMO_PASSWORD setting. */
export const demoPeople: readonly DemoPerson[] = [
  {
    key: "elif",
    email: "elif@korvu.demo",
    name: "Elif Yılmaz",
    username: "@elif_yilmaz",
    accountType: "OGRENCI",
    school: "Atatürk Anadolu Lisesi",
    grade: "11. Sınıf",
    avatarColor: "#EC4899",
  },
  {
    key: "mert",
    email: "mert@korvu.demo",
    name: "Mert Demir",
    username: "@mertdemir",
    accountType: "OGRENCI",
    school: "Kadıköy Fen Lisesi",
    grade: "12. Sınıf",
    avatarColor: "#3B82F6",
  },
  {
    key: "zeynep",
    email: "zeynep@korvu.demo",
    name: "Zeynep Arslan",
    username: "@zeynep.arslan",
    accountType: "OGRENCI",
    school: "Ankara Fen Lisesi",
    grade: "10. Sınıf",
    avatarColor: "#10B981",
  },
  {
    key: "can",
    email: "can@korvu.demo",
    name: "Can Öztürk",
    username: "@can_ozturk",
    accountType: "OGRENCI",
    school: "Bornova Anadolu Lisesi",
    grade: "9. Sınıf",
    avatarColor: "#F59E0B",
  },
  {
    key: "deniz",
    email: "deniz@korvu.demo",
    name: "Deniz Şahin",
    username: "@deniz_sahin",
    accountType: "OGRENCI",
    school: "Bursa Anadolu Lisesi",
    grade: "11. Sınıf",
    avatarColor: "#06B6D4",
  },
  {
    key: "selin",
    email: "moderator@korvu.demo",
    name: "Selin Kaya",
    username: "@selin_moderator",
    accountType: "BIREYSEL",
    school: "",
    grade: "",
    avatarColor: "#8B5CF6",
    moderator: true,
  },
];

/**
 * Seeds a small living community: students of several schools and grades, a moderator,
 * questions in every subject (some with pictures, one with a video), answers with likes, an
 * accepted solution, follows, messages and notifications. Runs on an empty database.
 */
export async function seedDemoData(ctx: HostContext): Promise<void> {
  // The community's history is spread over the last days, so times and orders look real.
  let clock = ctx.now() - 6 * 24 * 3600 * 1000;
  const later = (minutes: number) => {
    clock += minutes * 60 * 1000;
  };
  const uploads = uploadsDir(ctx);
  mkdirSync(uploads, { recursive: true });
  const media = (file: string) => {
    const name = `${randomBytes(16).toString("hex")}${extname(file)}`;
    copyFileSync(join(demoMediaDir, file), join(uploads, name));
    return `/uploads/${name}`;
  };

  await ctx.engine.transaction(async (tx) => {
    const store = new EduStore(tx, () => clock);
    const people = new Map<string, EduUser>();
    for (const person of demoPeople) {
      const accountId = await createAccount(
        tx,
        {
          email: person.email,
          name: person.name,
          password: ctx.settings.demoPassword,
          accountType: person.accountType,
          schoolName: person.accountType === "OGRENCI" ? person.school : null,
          gradeLevel: person.accountType === "OGRENCI" ? person.grade : null,
        },
        clock,
      );
      const profile = await store.createProfile({
        accountId,
        name: person.name,
        email: person.email,
        school: person.school,
        grade: person.grade,
        isModerator: person.moderator,
      });
      const named = await store.updateProfile(profile.id, {
        username: person.username,
        name: person.name,
        school: person.school,
        grade: person.grade,
        avatarUrl: null,
        avatarColor: person.avatarColor,
      });
      people.set(person.key, named ?? profile);
      await store.notify(
        profile.id,
        "KorvuEdu'ya hoş geldin! 👋",
        "Takıldığın ödevi paylaş, arkadaşlarının sorularına çözüm yaz.",
        null,
      );
      later(7);
    }
    const who = (key: string) => people.get(key) as EduUser;
    const as = (key: string): AuthorSnapshot => {
      const user = who(key);
      return {
        id: user.id,
        name: `${user.name} (${user.username})`,
        avatar: user.avatarUrl,
        avatarColor: user.avatarColor,
      };
    };
    const ask = async (
      key: string,
      category: string,
      title: string,
      description: string,
      imageUrl = "",
    ): Promise<EduPost> => {
      later(95);
      return store.createPost(as(key), { title, description, category, imageUrl });
    };
    const answer = async (
      key: string,
      post: EduPost,
      content: string,
      imageUrl: string | null = null,
    ) => {
      later(23);
      const outcome = await store.createComment(post.id, as(key), content, imageUrl, who(key).name);
      if (outcome.kind !== "created") throw new Error(`demo answer on post ${post.id} failed`);
      return outcome.comment;
    };
    const votes = async (post: EduPost, ups: string[], downs: string[] = []) => {
      for (const key of ups) await store.votePost(post.id, who(key).id, 1);
      for (const key of downs) await store.votePost(post.id, who(key).id, -1);
    };
    const likes = async (post: EduPost, commentId: number, keys: string[]) => {
      for (const key of keys) await store.voteComment(post.id, commentId, who(key).id);
    };
    const exclaim = async (post: EduPost, keys: string[]) => {
      for (const key of keys) await store.toggleExclamation(post.id, who(key).id);
    };

    const parabola = await ask(
      "elif",
      "Matematik",
      "İkinci dereceden denklemde diskriminant",
      "x² − 6x + k = 0 denkleminin iki farklı gerçek kökü olması için k hangi aralıkta olmalı? Δ > 0 yazdım ama eşitsizliğin yönünü karıştırdım.",
      media("matematik.png"),
    );
    const incline = await ask(
      "mert",
      "Fizik",
      "Eğik düzlemde sürtünmeli hareket — ivme",
      "30° eğimli düzlemde 2 kg'lık blok kayıyor, sürtünme katsayısı 0,2. İvmeyi bulurken normal kuvveti nasıl yazmalıyım? (g = 10 m/s²)",
      media("fizik.png"),
    );
    await exclaim(incline, ["can", "deniz"]);
    const lists = await ask(
      "zeynep",
      "Yazılım",
      "Python'da liste kopyalama neden orijinali de değiştiriyor?",
      "b = a yazıp b'ye eleman eklediğimde a da değişiyor. Ayrı bir kopya nasıl alırım?",
      media("yazilim.png"),
    );
    const benzene = await ask(
      "can",
      "Kimya",
      "Benzen halkasında rezonans",
      "Benzenin neden üç çift bağlı tek bir yapı yerine rezonans yapılarıyla gösterildiğini anlamadım.",
      media("kimya.png"),
    );
    const osmosis = await ask(
      "deniz",
      "Biyoloji",
      "Hücre zarından madde geçişi: osmoz mu difüzyon mu?",
      "Bitki hücresini tuzlu suya koyunca ne olur? Videodaki deneyde hücrelerin neden büzüştüğünü açıklayabilir misiniz?",
      media("deney.mp4"),
    );
    const freeFall = await ask(
      "elif",
      "Fizik",
      "Serbest düşmede geçen süre",
      "80 m yükseklikten serbest bırakılan bir cisim kaç saniyede yere düşer? (g = 10 m/s²)",
    );
    const derivative = await ask(
      "mert",
      "Matematik",
      "Türev: çarpımın türevi",
      "f(x) = x²·sin x fonksiyonunun türevini alırken hangi kuralı kullanmalıyım?",
    );
    const scopes = await ask(
      "can",
      "Yazılım",
      "JavaScript'te let ile var farkı",
      "Döngü içinde setTimeout kullanınca var ile hep aynı sayı yazılıyor, let ile doğru çalışıyor. Neden?",
    );
    const moles = await ask(
      "zeynep",
      "Kimya",
      "Mol hesabı",
      "11 g CO₂ kaç moldür? Mol kütlesini nasıl bulacağımı adım adım anlatır mısınız?",
    );
    const division = await ask(
      "deniz",
      "Biyoloji",
      "Mitoz ve mayoz farkı",
      "Kromozom sayısı hangi bölünmede yarıya iniyor, hangisinde aynı kalıyor?",
    );

    const discriminant = await answer(
      "mert",
      parabola,
      "Δ = b² − 4ac = 36 − 4k > 0 olmalı, buradan 4k < 36 ve k < 9 çıkar. Yani k ∈ (−∞, 9).",
    );
    await answer(
      "deniz",
      parabola,
      "Grafikte düşünürsen parabolün x eksenini iki noktada kesmesi demek bu.",
    );
    await likes(parabola, discriminant.id, ["elif", "deniz", "zeynep"]);
    await store.markNotificationsRead(who("elif").id);

    const normal = await answer(
      "elif",
      incline,
      "Normal kuvvet N = mg·cos30° olur, sürtünme f = μN. Net kuvvet mg·sin30° − f.",
    );
    const solution = await answer(
      "zeynep",
      incline,
      "a = g(sin30° − μ·cos30°) = 10·(0,5 − 0,2·0,866) ≈ 3,27 m/s². Adımları kağıda yazdım, görsele bak.",
      media("cozum.png"),
    );
    await answer("can", incline, "Ben de aynı soruda takılmıştım, açıklamalar için teşekkürler!");
    await likes(incline, solution.id, ["mert", "elif", "can", "deniz"]);
    await likes(incline, normal.id, ["mert"]);
    later(40);
    await store.solvePost(incline.id, solution.id, who("mert").id);

    const copy = await answer(
      "can",
      lists,
      "b = a.copy() ya da b = list(a) kullan. b = a sadece aynı listeye ikinci bir isim verir.",
    );
    await likes(lists, copy.id, ["zeynep", "elif"]);
    await exclaim(benzene, ["elif"]);
    await answer(
      "zeynep",
      benzene,
      "π elektronları halka boyunca dağılmış (delokalize). Bütün C–C bağ uzunlukları eşit ölçülüyor, bu yüzden tek bir yapı yetmiyor.",
    );
    await exclaim(osmosis, ["mert"]);
    const plasmolysis = await answer(
      "elif",
      osmosis,
      "Tuzlu su hücreye göre hipertonik; su osmozla hücreden dışarı çıkar ve zar çeperden ayrılır. Buna plazmoliz denir.",
    );
    await likes(osmosis, plasmolysis.id, ["deniz", "mert"]);
    const fall = await answer("mert", freeFall, "h = ½·g·t² ⇒ 80 = 5t² ⇒ t² = 16 ⇒ t = 4 s.");
    await likes(freeFall, fall.id, ["elif"]);
    await answer(
      "zeynep",
      scopes,
      "var fonksiyon kapsamlıdır, döngünün bütün turları aynı değişkeni paylaşır. let her turda yeni bir bağlama oluşturur.",
    );

    await votes(parabola, ["mert", "zeynep", "deniz"]);
    await votes(incline, ["elif", "zeynep", "can", "deniz", "selin"]);
    await votes(lists, ["can", "elif"]);
    await votes(benzene, ["zeynep"], ["deniz"]);
    await votes(osmosis, ["elif", "mert", "zeynep"]);
    await votes(freeFall, ["mert"]);
    await votes(derivative, ["elif", "deniz"]);
    await votes(scopes, ["zeynep"]);
    await votes(moles, [], ["can"]);
    await votes(division, ["elif"]);

    const follow = (from: string, to: string) => store.toggleFollow(who(from).id, who(to).id);
    await follow("elif", "mert");
    await follow("elif", "zeynep");
    await follow("mert", "elif");
    await follow("zeynep", "elif");
    await follow("can", "zeynep");
    await follow("deniz", "elif");

    const say = (from: string, to: string, content: string) => {
      later(6);
      const user = who(from);
      return store.sendMessage(
        { id: user.id, name: user.name, avatar: user.avatarUrl, avatarColor: user.avatarColor },
        who(to).id,
        content,
      );
    };
    await say(
      "mert",
      "elif",
      "Selam Elif, eğik düzlem sorusuna yazdığın açıklama çok işime yaradı!",
    );
    await say("elif", "mert", "Rica ederim 😊 Türev sorusuna da bakacağım.");
    await say("mert", "elif", "Süper, yarınki fizik sınavına birlikte çalışalım mı?");
    await store.markMessagesRead(who("elif").id, who("mert").id);
    await say("elif", "mert", "Olur, kütüphanede buluşalım.");
    await store.markMessagesRead(who("mert").id, who("elif").id);
    await say("mert", "elif", "Saat 4 uygun mu?");
    await say("zeynep", "elif", "Mol sorusuna bir göz atabilir misin? 🙏");
    await say("can", "deniz", "Biyoloji notlarını paylaşabilir misin?");

    later(30);
    await store.warnUser(
      who("selin"),
      who("can").id,
      "Konu dışı ve tekrar eden yorumlar.",
      "3 uyarı sınırına ulaşıldı.",
    );
  });
}
