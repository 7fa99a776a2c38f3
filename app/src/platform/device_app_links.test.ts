// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import { DeviceAppLinks } from "./app_links";

const serviceOrigin = "https://korvu.example";
const bridgeMessage = (origin: string, url: string) =>
  new MessageEvent("message", { origin, data: { type: "korvu:link", url } });

describe("DeviceAppLinks", () => {
  it("hears nothing before the start, then the page's bridge, from the service origin only", async () => {
    const links = new DeviceAppLinks();
    const heard: string[] = [];
    const early = links.listen((url) => heard.push(`early ${url}`));
    window.dispatchEvent(bridgeMessage(serviceOrigin, "korvuedu://callback?code=a"));
    expect(heard).toEqual([]);
    early.cancel();

    links.start(serviceOrigin);
    expect(await links.launchLink()).toBeNull();
    const subscription = links.listen((url) => heard.push(url));
    window.dispatchEvent(bridgeMessage("https://other.example", "korvuedu://callback?code=b"));
    window.dispatchEvent(bridgeMessage(serviceOrigin, "korvuedu://callback?code=c"));
    subscription.cancel();
    window.dispatchEvent(bridgeMessage(serviceOrigin, "korvuedu://callback?code=d"));
    expect(heard).toEqual(["korvuedu://callback?code=c"]);
  });
});
