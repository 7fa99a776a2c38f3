import { afterEach, describe, expect, it } from "vitest";
import { enginesUnderTest } from "../testing/engines";
import { sharedStreamSeats } from "./stream_seats";

describe.each(enginesUnderTest())("stream seats shared on the $name engine", (under) => {
  afterEach(() => under.cleanUp());

  let time = 1_000_000;
  const now = () => time;
  const leaseMs = 75_000;

  it("hold a few streams per student across processes, and free a seat given back", async () => {
    await under.openWithHostSchema();
    const [one, two] = [under.reopen(), under.reopen()].map((engine) =>
      sharedStreamSeats(engine, 2, leaseMs, now),
    );
    const first = await one.take(7);
    expect(await two.take(7)).not.toBeNull();
    expect(await one.take(7)).toBeNull();
    expect(await two.take(8)).not.toBeNull();
    await first?.release();
    expect(await two.take(7)).not.toBeNull();
  });

  it("let the seats of a process that stopped renewing them lapse, and keep renewed ones", async () => {
    await under.openWithHostSchema();
    const seats = sharedStreamSeats(under.reopen(), 2, leaseMs, now);
    const renewed = await seats.take(7);
    await seats.take(7);
    time += leaseMs - 1;
    await renewed?.keep();
    expect(await seats.take(7)).toBeNull();
    time += 1;
    // The seat nobody renewed has lapsed; the renewed one still stands.
    expect(await seats.take(7)).not.toBeNull();
    expect(await seats.take(7)).toBeNull();
  });
});
