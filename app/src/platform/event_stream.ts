/**
 * Reading a server-sent event stream (text/event-stream) from an answer's body, as the
 * browser's EventSource does but through our own HTTP client, so that the request carries the
 * bearer header like every other call instead of a token in the address.
 */

export interface StreamEvent {
  /** The event's name; "message" when the stream names none. */
  type: string;
  data: string;
}

/**
 * Reads the stream to its end, handing over every complete event and telling `onBytes` of
 * every chunk (heartbeats are comment lines: they carry no event but show the stream lives).
 * Lines end with CRLF, LF or CR; "data" lines of one event are joined with newlines.
 */
export async function readEventStream(
  stream: ReadableStream<Uint8Array>,
  onEvent: (event: StreamEvent) => void,
  onBytes: () => void = () => {},
): Promise<void> {
  const reader = stream.getReader();
  const decoder = new TextDecoder();
  let buffer = "";
  let type = "";
  let data: string[] = [];
  let first = true;
  const line = (text: string) => {
    if (text === "") {
      if (data.length > 0) onEvent({ type: type || "message", data: data.join("\n") });
      type = "";
      data = [];
      return;
    }
    if (text.startsWith(":")) return;
    const colon = text.indexOf(":");
    const field = colon < 0 ? text : text.slice(0, colon);
    let value = colon < 0 ? "" : text.slice(colon + 1);
    if (value.startsWith(" ")) value = value.slice(1);
    if (field === "event") type = value;
    else if (field === "data") data.push(value);
  };
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) {
        // The last line's CR ended it after all.
        if (buffer.endsWith("\r")) line(buffer.slice(0, -1));
        return;
      }
      onBytes();
      buffer += decoder.decode(value, { stream: true });
      if (first && buffer.length > 0) {
        if (buffer.startsWith("\uFEFF")) buffer = buffer.slice(1);
        first = false;
      }
      // A CR at the end may be the first half of a CRLF: it waits for the next chunk.
      const held = buffer.endsWith("\r") ? "\r" : "";
      const lines = buffer.slice(0, buffer.length - held.length).split(/\r\n|\n|\r/);
      buffer = (lines.pop() ?? "") + held;
      for (const text of lines) line(text);
    }
  } finally {
    reader.releaseLock();
  }
}
