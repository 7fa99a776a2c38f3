/**
 * What a list answer keeps for one data version of its list, brought up to date by one caller
 * at a time (a refresh may patch the kept build in place); callers meanwhile wait for it.
 */
export class KeptBuild<T extends { version: number }> {
  private kept: T | null = null;
  private refreshing: Promise<T> | undefined;

  constructor(
    private readonly versionNow: () => Promise<number>,
    /** The build at `version`, from the one kept so far (null at first). */
    private readonly refresh: (kept: T | null, version: number) => Promise<T>,
  ) {}

  async current(): Promise<T> {
    while (this.refreshing) await this.refreshing.catch(() => undefined);
    const version = await this.versionNow();
    if (this.kept?.version === version) return this.kept;
    if (this.refreshing) return this.current();
    const refresh = this.refresh(this.kept, version).then((built) => {
      this.kept = built;
      return built;
    });
    this.refreshing = refresh;
    try {
      return await refresh;
    } finally {
      this.refreshing = undefined;
    }
  }
}
