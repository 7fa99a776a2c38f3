/** An open event stream and what has come through it so far. */
export interface EventStream {
  status: number;
  text: () => string;
  /** Waits until the stream's text satisfies `test` (or fails after a few seconds). */
  until: (test: (text: string) => boolean) => Promise<string>;
  close: () => void;
  /** Settles when the host ends the stream. */
  ended: Promise<void>;
}

export async function openEventStream(hostUrl: string, token: string | null): Promise<EventStream> {
  const abort = new AbortController();
  const response = await fetch(`${hostUrl}/api/edu-app/events`, {
    headers: token ? { Authorization: `Bearer ${token}` } : {},
    signal: abort.signal,
  });
  let text = "";
  const waiters = new Set<() => void>();
  let ended: Promise<void> = Promise.resolve();
  if (response.headers.get("content-type")?.startsWith("text/event-stream")) {
    ended = (async () => {
      const decoder = new TextDecoder();
      try {
        for await (const chunk of response.body as AsyncIterable<Uint8Array>) {
          text += decoder.decode(chunk, { stream: true });
          for (const wake of waiters) wake();
        }
      } catch {
        // aborted
      }
    })();
  } else {
    text = await response.text();
  }
  return {
    status: response.status,
    text: () => text,
    until: (test) =>
      new Promise((resolve, reject) => {
        const failed = setTimeout(() => reject(new Error(`stream had only: ${text}`)), 5000);
        const wake = () => {
          if (!test(text)) return;
          clearTimeout(failed);
          waiters.delete(wake);
          resolve(text);
        };
        waiters.add(wake);
        wake();
      }),
    close: () => abort.abort(),
    ended,
  };
}

/** The lists named by every "changed" event of a stream's text. */
export const changedLists = (text: string) =>
  text
    .split("\n\n")
    .filter((block) => block.startsWith("event: changed\n"))
    .map((block) => JSON.parse(block.slice(block.indexOf("data: ") + 6)).lists as string[]);
