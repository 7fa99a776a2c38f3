import { describe, expect, it } from "vitest";
import type { JsonObject } from "../models";
import { applyListDelta } from "./list_delta";

class Row {
  constructor(
    readonly id: string,
    readonly v: number,
  ) {}
  static fromJson(json: JsonObject): Row {
    return new Row(String(json.id), Number(json.v));
  }
}

const held = [new Row("5", 0), new Row("4", 0), new Row("3", 0), new Row("2", 0)];
const ids = (rows: readonly Row[] | undefined) => rows?.map((row) => `${row.id}:${row.v}`);
const delta = (
  changed: [number, number][],
  after: (number | null)[],
  removed: number[],
  count: number,
) => ({
  success: true,
  changed: changed.map(([id, v]) => ({ id, v })),
  after,
  removed,
  count,
});

describe("applying a change answer to the held list", () => {
  it.each([
    ["a new record first", delta([[6, 1]], [null], [], 5), ["6:1", "5:0", "4:0", "3:0", "2:0"]],
    [
      "two new records first",
      delta(
        [
          [7, 1],
          [6, 1],
        ],
        [null, 7],
        [],
        6,
      ),
      ["7:1", "6:1", "5:0", "4:0", "3:0", "2:0"],
    ],
    ["a changed record in its place", delta([[3, 9]], [4], [], 4), ["5:0", "4:0", "3:9", "2:0"]],
    ["the first record changed", delta([[5, 9]], [null], [], 4), ["5:9", "4:0", "3:0", "2:0"]],
    ["a removed record", delta([], [], [4], 3), ["5:0", "3:0", "2:0"]],
    [
      "a new record after a removed one",
      delta([[6, 1]], [5], [4], 4),
      ["5:0", "6:1", "3:0", "2:0"],
    ],
    ["a new record last", delta([[1, 1]], [2], [], 5), ["5:0", "4:0", "3:0", "2:0", "1:1"]],
    ["a record moved", delta([[2, 0]], [5], [], 4), ["5:0", "2:0", "4:0", "3:0"]],
    [
      "ids as text",
      { changed: [{ id: "3", v: 2 }], after: ["4"], removed: [], count: 4 },
      ["5:0", "4:0", "3:2", "2:0"],
    ],
  ])("%s", (_what, answer, expected) => {
    expect(ids(applyListDelta(held, answer, Row.fromJson))).toEqual(expected);
  });

  it("keeps every unchanged record itself", () => {
    const next = applyListDelta(held, delta([[3, 9]], [4], [], 4), Row.fromJson) ?? [];
    expect(next[0]).toBe(held[0]);
    expect(next[2]).not.toBe(held[2]);
    expect(next[3]).toBe(held[3]);
  });

  it.each([
    ["a place that is not held", delta([[6, 1]], [99], [], 5)],
    ["another length", delta([[6, 1]], [null], [], 9)],
    [
      "two records in one place",
      delta(
        [
          [6, 1],
          [7, 1],
        ],
        [null, null],
        [],
        6,
      ),
    ],
    ["places missing", { changed: [{ id: 6 }], after: [], removed: [], count: 5 }],
    ["a record that is no object", { changed: [3], after: [null], removed: [], count: 5 }],
    ["a removed id that is no id", { changed: [], after: [], removed: [{}], count: 4 }],
    ["no arrays", { success: true }],
    ["not an object", [1, 2]],
  ])("does not fit: %s", (_what, answer) => {
    expect(applyListDelta(held, answer, Row.fromJson)).toBeUndefined();
  });
});
