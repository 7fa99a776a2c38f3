// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { avatarColorOf, avatarInitials, UserAvatar } from "./user_avatar";

afterEach(() => cleanup());

describe("avatarColorOf", () => {
  it.each([
    ["#06B6D4", "rgba(6, 182, 212, 1)"],
    ["06B6D4", "rgba(6, 182, 212, 1)"],
    ["#06b6d4", "rgba(6, 182, 212, 1)"],
    ["#8006B6D4", "rgba(6, 182, 212, 0.502)"],
    ["##8B5CF6", "rgba(139, 92, 246, 1)"],
    ["mavi", "#8B5CF6"],
    ["", "#8B5CF6"],
  ])("%s gives %s", (text, colour) => {
    expect(avatarColorOf(text)).toBe(colour);
  });
});

describe("avatarInitials", () => {
  it.each([
    ["Ali Veli Can", "AV"],
    ["ali", "A"],
    ["Ali  Veli", "A"],
    ["  şule  ", "Ş"],
    ["", "?"],
  ])("%j gives %s", (name, initials) => {
    expect(avatarInitials(name)).toBe(initials);
  });
});

describe("UserAvatar", () => {
  it("shows the initials without a photo and nothing over the colour when the photo fails", () => {
    render(<UserAvatar avatarUrl="" avatarColor="#06B6D4" name="Elif Yılmaz" radius={16} />);
    expect(screen.getByText("EY")).toBeTruthy();
    cleanup();
    const { container } = render(
      <UserAvatar avatarUrl="http://x.test/a.png" avatarColor="#06B6D4" name="Elif" radius={16} />,
    );
    const img = container.querySelector("img") as HTMLImageElement;
    fireEvent.error(img);
    expect(container.querySelector("img")).toBeNull();
    expect(screen.queryByText("E")).toBeNull();
  });
});
