import { randomBytes } from "node:crypto";
import { createAccount } from "../account/accounts";
import { signInForTest, type TestHost } from "./host_harness";

export interface ApiAnswer {
  status: number;
  // biome-ignore lint/suspicious/noExplicitAny: answers are inspected freely in tests
  body: any;
  headers: Headers;
}

/** A signed-in test user talking to the app API over HTTP. */
export interface TestUser {
  token: string;
  id: number;
  email: string;
  get(path: string): Promise<ApiAnswer>;
  send(method: string, path: string, body?: unknown): Promise<ApiAnswer>;
  raw(method: string, path: string, init: RequestInit): Promise<ApiAnswer>;
}

export const testPassword = "TestPassword1";

async function answer(response: Response): Promise<ApiAnswer> {
  const text = await response.text();
  let body: unknown = null;
  try {
    body = text ? JSON.parse(text) : null;
  } catch {
    body = text;
  }
  return { status: response.status, body, headers: response.headers };
}

export function apiFor(host: Pick<TestHost, "url">, token: string | null) {
  const base = `${host.url}/api/edu-app`;
  const auth: Record<string, string> = token ? { Authorization: `Bearer ${token}` } : {};
  return {
    get: async (path: string) => answer(await fetch(`${base}${path}`, { headers: auth })),
    send: async (method: string, path: string, body?: unknown) =>
      answer(
        await fetch(`${base}${path}`, {
          method,
          headers: body === undefined ? auth : { ...auth, "Content-Type": "application/json" },
          body: body === undefined ? undefined : JSON.stringify(body),
        }),
      ),
    raw: async (method: string, path: string, init: RequestInit) =>
      answer(
        await fetch(`${base}${path}`, {
          ...init,
          method,
          headers: { ...auth, ...(init.headers as Record<string, string>) },
        }),
      ),
  };
}

/** Creates an account, signs it in through the real sign-in page and calls /me once. */
export async function newUser(
  host: TestHost,
  options: { name?: string; school?: string | null; grade?: string | null; type?: string } = {},
): Promise<TestUser> {
  const email = `u${randomBytes(5).toString("hex")}@korvu.test`;
  await createAccount(host.ctx.engine, {
    email,
    name: options.name ?? "Test Öğrenci",
    password: testPassword,
    accountType: options.type ?? "OGRENCI",
    schoolName: options.school === undefined ? "Test Lisesi" : options.school,
    gradeLevel: options.grade === undefined ? "10. Sınıf" : options.grade,
  });
  return signedInUser(host, email, testPassword);
}

/** An existing account (a demo student, say) signed in through the real sign-in page. */
export async function signedInUser(
  host: Pick<TestHost, "url">,
  email: string,
  password: string,
): Promise<TestUser> {
  const { accessToken } = await signInForTest(host.url, email, password);
  const api = apiFor(host, accessToken);
  const me = await api.get("/me");
  if (me.status !== 200) throw new Error(`/me answered ${me.status}`);
  return { token: accessToken, id: me.body.user.id, email, ...api };
}

/** The body of a new question by the user, as the app sends it. */
export function questionBody(user: Pick<TestUser, "id">, title = "Soru") {
  return {
    authorId: user.id,
    authorName: "",
    authorAvatar: "",
    authorAvatarColor: "#112233",
    title,
    description: "Açıklama",
    category: "Fizik",
    imageUrl: "",
  };
}
