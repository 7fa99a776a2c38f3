import { describe, expect, it } from "vitest";
import { ListLoads } from "./list_loads";
import { deferred, settle } from "./testing/store_fakes";

describe("ListLoads", () => {
  it("waits for the load under way rather than starting one", async () => {
    const loads = new ListLoads();
    const answer = deferred<boolean>();
    const running = loads.run(answer.promise);
    let asked = 0;
    const arrived = loads.arrivedOnce(async () => {
      asked += 1;
    });
    expect(arrived).toBe(running);
    answer.resolve(true);
    await arrived;
    await loads.arrivedOnce(async () => {
      asked += 1;
    });
    expect(asked).toBe(0);
  });

  it.each([
    ["nothing was ever loaded", 1, () => {}],
    [
      "a sign-out came after the answer",
      1,
      (loads: ListLoads) => {
        void loads.run(Promise.resolve(true));
        loads.reset();
      },
    ],
    [
      "the last load failed (it is not tried again here)",
      0,
      (loads: ListLoads) => {
        void loads.run(Promise.resolve(false));
      },
    ],
  ] as const)("when %s, it asks %i times", async (_case, asks, before) => {
    const loads = new ListLoads();
    before(loads);
    await settle();
    let asked = 0;
    await loads.arrivedOnce(async () => {
      asked += 1;
    });
    expect(asked).toBe(asks);
  });

  it("an answer of an ended session does not count for the next one", async () => {
    const loads = new ListLoads();
    const late = deferred<boolean>();
    void loads.run(late.promise);
    loads.reset();
    late.resolve(true);
    await settle();
    let asked = 0;
    await loads.arrivedOnce(async () => {
      asked += 1;
    });
    expect(asked).toBe(1);
  });
});
