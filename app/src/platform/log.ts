/** The platform log: one English line per event worth keeping. */
export interface PlatformLog {
  info(line: string): void;
  error(line: string): void;
}

/** Browser and Android shell alike write to the console. */
export class ConsoleLog implements PlatformLog {
  info(line: string): void {
    console.info(line);
  }

  error(line: string): void {
    console.error(line);
  }
}

export interface LogEntry {
  level: "info" | "error";
  line: string;
}

/** Keeps every line in memory, for tests. */
export class MemoryLog implements PlatformLog {
  readonly entries: LogEntry[] = [];

  /** The lines of both levels, in order. */
  get lines(): string[] {
    return this.entries.map((entry) => entry.line);
  }

  info(line: string): void {
    this.entries.push({ level: "info", line });
  }

  error(line: string): void {
    this.entries.push({ level: "error", line });
  }

  clear(): void {
    this.entries.length = 0;
  }
}

export const log: PlatformLog = new ConsoleLog();
