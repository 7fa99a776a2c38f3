import { describe, expect, it } from "vitest";
import { ConnectedApp, KorvuMe, parseIsoDateTime } from "./korvu_me";

describe("KorvuMe.fromJson", () => {
  it("reads every field", () => {
    const me = KorvuMe.fromJson({
      current: {
        ekorvuAddress: "ayse@korvu",
        accountType: "OGRENCI",
        createdAt: "2025-09-01T08:00:00Z",
        avatarUrl: "/avatars/1.png",
        eKimlik: null,
      },
      studentProfile: { schoolName: "Atatürk Lisesi", gradeLevel: null },
      linkedIdentities: [{ ekorvuAddress: "ayse@okul" }, { ekorvuAddress: "ayse@ev" }],
    });
    expect(me.ekorvuAddress).toBe("ayse@korvu");
    expect(me.accountType).toBe("OGRENCI");
    expect(me.createdAt?.toISOString()).toBe("2025-09-01T08:00:00.000Z");
    expect(me.avatarUrl).toBe("/avatars/1.png");
    expect(me.schoolName).toBe("Atatürk Lisesi");
    expect(me.linkedAddresses).toEqual(["ayse@okul", "ayse@ev"]);
    expect(me.isStudent).toBe(true);
    expect(me.accountTypeLabel).toBe("Öğrenci Hesabı");
  });

  it("fills what is absent", () => {
    const me = KorvuMe.fromJson({ current: { ekorvuAddress: "x@korvu" } });
    expect(me.accountType).toBe("BIREYSEL");
    expect(me.createdAt).toBeNull();
    expect(me.avatarUrl).toBeNull();
    expect(me.schoolName).toBeNull();
    expect(me.linkedAddresses).toEqual([]);
    expect(me.isStudent).toBe(false);
    expect(me.accountTypeLabel).toBe("Bireysel Hesap");
  });

  it.each([
    { type: "BIREYSEL", label: "Bireysel Hesap", student: false },
    { type: "OGRENCI", label: "Öğrenci Hesabı", student: true },
    { type: "KURUMSAL", label: "Bireysel Hesap", student: false },
    { type: "ogrenci", label: "Bireysel Hesap", student: false },
  ])("account type $type is labelled $label", ({ type, label, student }) => {
    const me = KorvuMe.fromJson({ current: { ekorvuAddress: "x", accountType: type } });
    expect(me.accountTypeLabel).toBe(label);
    expect(me.isStudent).toBe(student);
  });

  it.each([
    ["null lists and profiles", { studentProfile: null, linkedIdentities: null }],
    ["an unparsable date", { current: { ekorvuAddress: "x", createdAt: "dün" } }],
  ])("accepts %s", (_name, extra) => {
    const me = KorvuMe.fromJson({ current: { ekorvuAddress: "x" }, ...extra });
    expect(me.schoolName).toBeNull();
    expect(me.linkedAddresses).toEqual([]);
    expect(me.createdAt).toBeNull();
  });

  it.each([
    ["not an object", []],
    ["no current", {}],
    ["current null", { current: null }],
    ["no address", { current: {} }],
    ["an address that is a number", { current: { ekorvuAddress: 5 } }],
    [
      "a linked identity without an address",
      { current: { ekorvuAddress: "x" }, linkedIdentities: [{}] },
    ],
    [
      "a linked identity that is a text",
      { current: { ekorvuAddress: "x" }, linkedIdentities: ["y"] },
    ],
  ])("refuses %s", (_name, json) => {
    expect(() => KorvuMe.fromJson(json)).toThrow(TypeError);
  });
});

describe("ConnectedApp.fromJson", () => {
  it.each([
    {
      json: { name: "Korvu Kitap", grantedAt: "2025-10-01T10:00:00Z" },
      name: "Korvu Kitap",
      grantedAt: "2025-10-01T10:00:00.000Z",
    },
    { json: {}, name: "", grantedAt: null },
    { json: { name: null, grantedAt: "yok" }, name: "", grantedAt: null },
  ])("$json", ({ json, name, grantedAt }) => {
    const app = ConnectedApp.fromJson(json);
    expect(app.name).toBe(name);
    expect(app.grantedAt?.toISOString() ?? null).toBe(grantedAt);
  });
});

describe("ISO 8601 times", () => {
  it.each([
    ["2025-09-01T08:00:00Z", "2025-09-01T08:00:00.000Z"],
    ["2025-09-01T08:00:00.123456Z", "2025-09-01T08:00:00.123Z"],
    ["2025-09-01T11:00:00+03:00", "2025-09-01T08:00:00.000Z"],
    ["2025-09-01T11:00:00+0300", "2025-09-01T08:00:00.000Z"],
    ["2025-09-01T05:30:00-02:30", "2025-09-01T08:00:00.000Z"],
    ["2025-09-01 08:00Z", "2025-09-01T08:00:00.000Z"],
    ["2024-02-29T00:00:00Z", "2024-02-29T00:00:00.000Z"],
  ])("%s is %s", (text, iso) => {
    expect(parseIsoDateTime(text)?.toISOString()).toBe(iso);
  });

  it("reads a time without a zone as local time", () => {
    const local = parseIsoDateTime("2025-09-01T08:00:00");
    expect(local?.getFullYear()).toBe(2025);
    expect(local?.getMonth()).toBe(8);
    expect(local?.getDate()).toBe(1);
    expect(local?.getHours()).toBe(8);
    expect(parseIsoDateTime("2025-09-01")?.getHours()).toBe(0);
  });

  it.each([
    "",
    "dün",
    "2025-13-01T00:00:00Z",
    "2025-02-29T00:00:00Z",
    "2025-09-01T24:00:00Z",
    "2025-09-01T08:60:00Z",
    "Mon, 01 Sep 2025 08:00:00 GMT",
    "1756713600000",
  ])("%j gives null", (text) => {
    expect(parseIsoDateTime(text)).toBeNull();
  });

  it("gives null for what is not a text", () => {
    expect(parseIsoDateTime(undefined)).toBeNull();
    expect(parseIsoDateTime(1756713600000)).toBeNull();
  });
});
