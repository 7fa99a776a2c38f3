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

/** A Material icon component. */
export type RewardIcon = typeof SchoolOutlined;

/** The two ladders: questions asked and answers accepted as a solution. */
export class RewardTrack {
  static readonly asker = new RewardTrack("asker");
  static readonly solver = new RewardTrack("solver");
  static readonly values: readonly RewardTrack[] = [RewardTrack.asker, RewardTrack.solver];

  private constructor(readonly name: "asker" | "solver") {
    Object.freeze(this);
  }

  toString(): string {
    return `RewardTrack.${this.name}`;
  }
}

/** One rung of a ladder. Tiers are compared by identity: every tier is a table entry. */
export class RewardTier {
  constructor(
    readonly threshold: number,
    readonly title: string,
    readonly description: string,
    readonly icon: RewardIcon,
    /** #RRGGBB, fully opaque. */
    readonly color: string,
  ) {
    Object.freeze(this);
  }
}

/** A tier reached on a track, waiting to be announced. */
export class PendingReward {
  constructor(
    readonly track: RewardTrack,
    readonly tier: RewardTier,
  ) {
    Object.freeze(this);
  }
}

/** Anything that carries the two counts the ladders are climbed by. */
export interface RewardCounts {
  readonly questionsSolved: number;
  readonly questionsAsked: number;
}

const tierColors = ["#94A3B8", "#10B981", "#06B6D4", "#3B82F6", "#8B5CF6", "#F59E0B"] as const;

const solverTiers: readonly RewardTier[] = Object.freeze([
  new RewardTier(
    0,
    "Çırak Çözücü",
    "Henüz bir ödev çözümü kabul edilmedi.",
    SchoolOutlined,
    tierColors[0],
  ),
  new RewardTier(
    5,
    "Yardımsever",
    "5 ödev çözümün kabul edildi!",
    VolunteerActivismRounded,
    tierColors[1],
  ),
  new RewardTier(
    15,
    "Ödev Kahramanı",
    "15 ödev çözümün kabul edildi!",
    ShieldRounded,
    tierColors[2],
  ),
  new RewardTier(30, "Bilgin", "30 ödev çözümün kabul edildi!", AutoAwesomeRounded, tierColors[3]),
  new RewardTier(
    60,
    "Usta Çözücü",
    "60 ödev çözümün kabul edildi!",
    WorkspacePremiumRounded,
    tierColors[4],
  ),
  new RewardTier(
    100,
    "Efsane Çözücü",
    "100 ödev çözümün kabul edildi! Sen bir efsanesin.",
    EmojiEventsRounded,
    tierColors[5],
  ),
]);

const askerTiers: readonly RewardTier[] = Object.freeze([
  new RewardTier(
    0,
    "Yeni Öğrenci",
    "Henüz bir soru sormadın.",
    PersonOutlineRounded,
    tierColors[0],
  ),
  new RewardTier(5, "Meraklı Zihin", "5 soru sordun!", PsychologyAltOutlined, tierColors[1]),
  new RewardTier(15, "Araştırmacı", "15 soru sordun!", TravelExploreRounded, tierColors[2]),
  new RewardTier(30, "Soru Ustası", "30 soru sordun!", LightbulbRounded, tierColors[3]),
  new RewardTier(60, "Bilgi Avcısı", "60 soru sordun!", RocketLaunchRounded, tierColors[4]),
  new RewardTier(
    100,
    "Efsanevi Soru Soran",
    "100 soru sordun! Merakının sınırı yok.",
    EmojiEventsRounded,
    tierColors[5],
  ),
]);

/** The two ladders and the lookups over them. */
export class RewardTiers {
  static readonly solverTiers = solverTiers;
  static readonly askerTiers = askerTiers;

  private constructor() {}

  /** The list of a track; anything but the solver track reads the asker list. */
  static tiersOf(track: RewardTrack): readonly RewardTier[] {
    return track === RewardTrack.solver ? solverTiers : askerTiers;
  }

  /** The last tier whose threshold `count` reaches; the first tier below every threshold. */
  static tierFor(track: RewardTrack, count: number): RewardTier {
    const tiers = RewardTiers.tiersOf(track);
    let candidate = tiers[0];
    for (const tier of tiers) {
      if (count >= tier.threshold) candidate = tier;
    }
    return candidate;
  }

  /** Position (0 to 5) of the reached tier in its track's list. */
  static tierIndexFor(track: RewardTrack, count: number): number {
    return RewardTiers.tiersOf(track).indexOf(RewardTiers.tierFor(track, count));
  }

  /** How far `count` has gone from the reached tier towards the next one, 0.0 to 1.0. */
  static progressToNext(track: RewardTrack, count: number): number {
    const tiers = RewardTiers.tiersOf(track);
    const i = RewardTiers.tierIndexFor(track, count);
    if (i >= tiers.length - 1) return 1.0;
    const low = tiers[i].threshold;
    const span = tiers[i + 1].threshold - low;
    if (span <= 0) return 1.0;
    return Math.min(1.0, Math.max(0.0, (count - low) / span));
  }

  /**
   * The avatar ring colour of a user: none while both tracks are at their first tier, else the
   * colour of the higher tier, the solver's on a tie.
   */
  static ringColorFor(user: RewardCounts): string | undefined {
    const solver = RewardTiers.tierIndexFor(RewardTrack.solver, user.questionsSolved);
    const asker = RewardTiers.tierIndexFor(RewardTrack.asker, user.questionsAsked);
    if (solver === 0 && asker === 0) return undefined;
    return asker > solver ? askerTiers[asker].color : solverTiers[solver].color;
  }
}
