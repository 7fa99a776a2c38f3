import AutoAwesomeRounded from "@mui/icons-material/AutoAwesomeRounded";
import EmojiEventsRounded from "@mui/icons-material/EmojiEventsRounded";
import LightbulbRounded from "@mui/icons-material/LightbulbRounded";
import PersonOutlineRounded from "@mui/icons-material/PersonOutlineRounded";
import PsychologyAltOutlined from "@mui/icons-material/PsychologyAltOutlined";
import RocketLaunchRounded from "@mui/icons-material/RocketLaunchRounded";
import SchoolOutlined from "@mui/icons-material/SchoolOutlined";
import ShieldRounded from "@mui/icons-material/ShieldRounded";
import TravelExploreRounded from "@mui/icons-material/TravelExploreRounded";
import VolunteerActivismRounded from "@mui/icons-material/VolunteerActivismRounded";
import WorkspacePremiumRounded from "@mui/icons-material/WorkspacePremiumRounded";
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
  ])("%s track has six tiers at 0, 5, 15, 30, 60, 100 with the shared colours", (_, tiers) => {
    expect(tiers.map((t) => t.threshold)).toEqual([0, 5, 15, 30, 60, 100]);
    expect(tiers.map((t) => t.color)).toEqual([
      "#94A3B8",
      "#10B981",
      "#06B6D4",
      "#3B82F6",
      "#8B5CF6",
      "#F59E0B",
    ]);
    expect(Object.isFrozen(tiers)).toBe(true);
    expect(Object.isFrozen(tiers[0])).toBe(true);
  });

  it.each([
    [
      RewardTiers.solverTiers,
      0,
      "Çırak Çözücü",
      "Henüz bir ödev çözümü kabul edilmedi.",
      SchoolOutlined,
    ],
    [
      RewardTiers.solverTiers,
      1,
      "Yardımsever",
      "5 ödev çözümün kabul edildi!",
      VolunteerActivismRounded,
    ],
    [RewardTiers.solverTiers, 2, "Ödev Kahramanı", "15 ödev çözümün kabul edildi!", ShieldRounded],
    [RewardTiers.solverTiers, 3, "Bilgin", "30 ödev çözümün kabul edildi!", AutoAwesomeRounded],
    [
      RewardTiers.solverTiers,
      4,
      "Usta Çözücü",
      "60 ödev çözümün kabul edildi!",
      WorkspacePremiumRounded,
    ],
    [
      RewardTiers.solverTiers,
      5,
      "Efsane Çözücü",
      "100 ödev çözümün kabul edildi! Sen bir efsanesin.",
      EmojiEventsRounded,
    ],
    [RewardTiers.askerTiers, 0, "Yeni Öğrenci", "Henüz bir soru sormadın.", PersonOutlineRounded],
    [RewardTiers.askerTiers, 1, "Meraklı Zihin", "5 soru sordun!", PsychologyAltOutlined],
    [RewardTiers.askerTiers, 2, "Araştırmacı", "15 soru sordun!", TravelExploreRounded],
    [RewardTiers.askerTiers, 3, "Soru Ustası", "30 soru sordun!", LightbulbRounded],
    [RewardTiers.askerTiers, 4, "Bilgi Avcısı", "60 soru sordun!", RocketLaunchRounded],
    [
      RewardTiers.askerTiers,
      5,
      "Efsanevi Soru Soran",
      "100 soru sordun! Merakının sınırı yok.",
      EmojiEventsRounded,
    ],
  ])("tier %#: index %i is %s", (tiers, index, title, description, icon) => {
    expect(tiers[index].title).toBe(title);
    expect(tiers[index].description).toBe(description);
    expect(tiers[index].icon).toBe(icon);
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
    [7, 40, "#3B82F6"],
    [5, 5, "#10B981"],
    [0, 4, undefined],
    [0, 0, undefined],
    [100, 0, "#F59E0B"],
    [0, 15, "#06B6D4"],
  ])("solved %d, asked %d gives %s", (questionsSolved, questionsAsked, color) => {
    expect(RewardTiers.ringColorFor({ questionsSolved, questionsAsked })).toBe(color);
  });
});

describe("PendingReward", () => {
  it("is an immutable pair", () => {
    const reward = new PendingReward(RewardTrack.solver, RewardTiers.solverTiers[2]);
    expect(reward.track).toBe(RewardTrack.solver);
    expect(reward.tier).toBe(RewardTiers.solverTiers[2]);
    expect(Object.isFrozen(reward)).toBe(true);
  });
});
