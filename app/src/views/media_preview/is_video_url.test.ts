import { describe, expect, it } from "vitest";
import { isVideoUrl } from "./is_video_url";

describe("isVideoUrl", () => {
  it.each([
    ["https://korvu.app/uploads/deney.mp4", true],
    ["https://korvu.app/uploads/DENEY.MP4", true],
    ["https://korvu.app/uploads/a.mov", true],
    ["https://korvu.app/uploads/a.M4v", true],
    ["https://korvu.app/uploads/a.webm", true],
    ["https://korvu.app/uploads/deney.mp4?token=abc#t=3", true],
    ["https://korvu.app/uploads/resim.png?video=a.mp4", false],
    ["https://korvu.app/uploads/resim.png#a.mp4", false],
    ["https://korvu.app/v1.5/uploads/video", false],
    ["https://korvu.app/uploads/deney.mp4.png", false],
    ["https://korvu.app/uploads/deney.mkv", false],
    ["https://korvu.app", false],
    ["/uploads/deney.mp4", true],
    ["/uploads/resim.jpg", false],
    ["deney.mp4 ", false],
    ["", false],
    ["not a url.webm", true],
  ])("%j → %s", (address, video) => {
    expect(isVideoUrl(address)).toBe(video);
  });
});
