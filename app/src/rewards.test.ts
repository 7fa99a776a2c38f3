import { describe, expect, it } from "vitest";
import { PendingReward, RewardTiers, RewardTrack } from "./rewards";

describe("RewardTrack", () => {
  it("has the text form of an enumeration member", () => {
    expect(String(RewardTrack.asker)).toBe("RewardTrack.asker");
    expect(`${RewardTrack.solver}`).toBe("RewardTrack.solver");
    expect(RewardTrack.values).toEqual([RewardTrack.asker, RewardTrack.solver]);
  });
});

describe("RewardTiers tables", () => {
  it.each([
    ["solver", RewardTiers.solverTiers],
    ["asker", RewardTiers.askerTiers],
  ])("%s track cannot be changed", (_, tiers) => {
    expect(Object.isFrozen(tiers)).toBe(true);
    expect(Object.isFrozen(tiers[0])).toBe(true);
  });
});

describe("tierIndexFor / tierFor", () => {
  const cases: [number, number][] = [
    [0, 0],
    [4, 0],
    [5, 1],
    [14, 1],
    [15, 2],
    [29, 2],
    [30, 3],
    [59, 3],
    [60, 4],
    [99, 4],
    [100, 5],
    [250, 5],
    [-3, 0],
  ];
  it.each(
    cases.flatMap(([count, index]) => RewardTrack.values.map((track) => ({ track, count, index }))),
  )("$track with $count is index $index", ({ track, count, index }) => {
    expect(RewardTiers.tierIndexFor(track, count)).toBe(index);
    expect(RewardTiers.tierFor(track, count)).toBe(RewardTiers.tiersOf(track)[index]);
  });

  it("reaches a threshold exactly", () => {
    expect(RewardTiers.tierFor(RewardTrack.solver, 5).title).toBe("Yardımsever");
    expect(RewardTiers.tierFor(RewardTrack.solver, 4).title).toBe("Çırak Çözücü");
  });
});

describe("progressToNext", () => {
  it.each([
    [0, 0.0],
    [10, 0.5],
    [5, 0.0],
    [22.5, 0.5],
    [99, 39 / 40],
    [100, 1.0],
    [250, 1.0],
    [-7, 0.0],
  ])("solver count %d gives %d", (count, progress) => {
    expect(RewardTiers.progressToNext(RewardTrack.solver, count)).toBeCloseTo(progress, 10);
  });

  it("is the same on the asker track", () => {
    expect(RewardTiers.progressToNext(RewardTrack.asker, 10)).toBe(0.5);
  });
});

describe("ringColorFor", () => {
  it.each([
    { questionsSolved: 7, questionsAsked: 40, color: "#3B82F6" },
    { questionsSolved: 5, questionsAsked: 5, color: "#10B981" },
    { questionsSolved: 0, questionsAsked: 4, color: undefined },
    { questionsSolved: 0, questionsAsked: 0, color: undefined },
    { questionsSolved: 100, questionsAsked: 0, color: "#F59E0B" },
    { questionsSolved: 0, questionsAsked: 15, color: "#06B6D4" },
  ])(
    "solved $questionsSolved, asked $questionsAsked gives $color",
    ({ questionsSolved, questionsAsked, color }) => {
      expect(RewardTiers.ringColorFor({ questionsSolved, questionsAsked })).toBe(color);
    },
  );
});

describe("PendingReward", () => {
  it("is an immutable pair", () => {
    const reward = new PendingReward(RewardTrack.solver, RewardTiers.solverTiers[2]);
    expect(reward.track).toBe(RewardTrack.solver);
    expect(reward.tier).toBe(RewardTiers.solverTiers[2]);
    expect(Object.isFrozen(reward)).toBe(true);
  });
});
