// An updater driven into any phase for view tests. Not part of the app bundle.
import { type BaseRequest, MockClient, StreamedResponse } from "../../platform/http";
import { setMethodCallHandler } from "../../platform/method_channel";
import { sha256 } from "../../platform/sha256";
import { testPlatform } from "../../platform/testing/test_platform";
import { MemoryUpdateChannel } from "../../platform/update_channel";
import { Updater } from "../updater";

export const fixtureChannel = "view-test/update";
const packageUrl = "https://korvu.test/korvu-edu-2.1.0-21.apk";

export interface OfferFields {
  version?: string;
  notes?: string | null;
  size?: number | null;
  mandatory?: boolean;
  sha256?: string;
}

/**
 * A configured updater over an in-memory host, a package of `packageSize` bytes and a check
 * answer that the test sets. `hold()` makes the next answer wait until `release()`.
 */
export function updaterFixture(packageSize = 1000) {
  const body = new Uint8Array(packageSize).fill(7);
  const digest = [...sha256.digest(body)].map((b) => b.toString(16).padStart(2, "0")).join("");
  let offer: Record<string, unknown> | null = null;
  let status = 200;
  let held: Promise<void> | null = null;
  let release = () => {};
  /** Bytes sent before the package stream stops (null: all of them). */
  let stopAfter: number | null = null;
  const channel = new MemoryUpdateChannel();
  channel.info = { versionCode: 20, versionName: "2.0.0", updatesDir: "updates" };
  const client = new MockClient(async (request: BaseRequest) => {
    if (held) await held;
    if (request.url === packageUrl) return packageStream(body, stopAfter);
    return offer && status === 200 ? { status, body: JSON.stringify(offer) } : { status };
  });
  setMethodCallHandler(fixtureChannel, channel);
  const updater = new Updater({ device: testPlatform({ httpClient: client }) });
  updater.configure({
    appName: "KorvuEdu",
    appSlug: "korvu-edu",
    apiBase: "https://korvu.test/api",
    channel: fixtureChannel,
    fallbackVersion: "2.0.0",
  });
  return {
    updater,
    channel,
    /** The server offers 2.1.0 (code 21) with these fields. */
    offer(fields: OfferFields = {}) {
      offer = {
        version: "2.1.0",
        versionCode: 21,
        notes: "Hata düzeltmeleri",
        size: packageSize,
        sha256: digest,
        url: packageUrl,
        mandatory: false,
        ...fields,
      };
      status = 200;
    },
    answer(code: number) {
      status = code;
    },
    /** The package stream stops after `bytes` and never ends. */
    stallAt(bytes: number) {
      stopAfter = bytes;
    },
    hold() {
      held = new Promise((r) => {
        release = () => {
          held = null;
          r();
        };
      });
    },
    release: () => release(),
    dispose: () => setMethodCallHandler(fixtureChannel, null),
  };
}

function packageStream(body: Uint8Array, stopAfter: number | null): StreamedResponse {
  const stream = new ReadableStream<Uint8Array>({
    start(controller) {
      controller.enqueue(body.slice(0, stopAfter ?? body.length));
      if (stopAfter === null) controller.close();
    },
  });
  return new StreamedResponse(stream, { status: 200, contentLength: body.length });
}
