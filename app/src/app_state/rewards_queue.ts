import type { PendingReward } from "../rewards";
import type { LevelPreferences } from "./collaborators";
import { reportUnhandled, type StoreCore } from "./store_core";

export const lastSolverLevelKey = "last_solver_level_";
export const lastAskerLevelKey = "last_asker_level_";

/**
 * Level-up detection and the first-in, first-out queue of rewards to announce. The queue
 * outlives a sign-out: a reward reached is announced even after a switch back.
 */
export class RewardQueue {
  private _pendingRewards: PendingReward[] = [];
  /** The previous check, so that checks run one after another. */
  private levelCheck: Promise<void> = Promise.resolve();

  constructor(
    private readonly core: StoreCore,
    private readonly preferences: LevelPreferences,
  ) {}

  get pendingRewards(): readonly PendingReward[] {
    return this._pendingRewards;
  }

  get pendingReward(): PendingReward | undefined {
    return this._pendingRewards[0];
  }

  clearPendingReward(): void {
    if (this._pendingRewards.length > 0) this._pendingRewards = this._pendingRewards.slice(1);
    this.core.notify("rewards");
  }

  /**
   * Compares the signed-in user's tier indexes with the ones last seen on this device and queues
   * the tier now reached on each track that rose. Checks are started in quick succession (every
   * user fetch), and each one reads the stored indexes after the previous one wrote them, so a
   * tier is queued once.
   */
  checkLevelUps(): Promise<void> {
    const run = this.levelCheck.then(() => this.runLevelCheck()).catch(reportUnhandled);
    this.levelCheck = run;
    return run;
  }

  private async runLevelCheck(): Promise<void> {
    if (!this.core.currentUser) return;
    // The ladders come with their icons, which a signed-out first screen has no use for: they
    // load with the first check (the signed-in shell has them already).
    const { PendingReward, RewardTiers, RewardTrack } = await import("../rewards");
    const me = this.core.currentUser;
    if (!me) return;
    const prefs = this.preferences;
    const solver = RewardTiers.tierIndexFor(RewardTrack.solver, me.questionsSolved);
    const asker = RewardTiers.tierIndexFor(RewardTrack.asker, me.questionsAsked);
    const solverKey = lastSolverLevelKey + me.id;
    const askerKey = lastAskerLevelKey + me.id;
    const storedSolver = await prefs.getInt(solverKey);
    const storedAsker = await prefs.getInt(askerKey);
    const store = async () => {
      await prefs.setInt(solverKey, solver);
      await prefs.setInt(askerKey, asker);
    };
    if (storedSolver === null || storedSolver === undefined) return store();
    if (storedAsker === null || storedAsker === undefined) return store();
    const reached: PendingReward[] = [];
    if (storedSolver < solver) {
      reached.push(new PendingReward(RewardTrack.solver, RewardTiers.solverTiers[solver]));
    }
    if (storedAsker < asker) {
      reached.push(new PendingReward(RewardTrack.asker, RewardTiers.askerTiers[asker]));
    }
    // A fall writes nothing: the stored index keeps its highest value.
    if (reached.length === 0) return;
    this._pendingRewards = [...this._pendingRewards, ...reached];
    await store();
    this.core.notify("rewards");
  }
}
