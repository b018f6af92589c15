/*
 * Feeds a meter hand-picked byte counts and times, then compares the texts it reports. Every time
 * is a plain number of milliseconds passed in, so no clock or timer is involved. Counts go in by
 * `add` in time order, and `report` may be called repeatedly between them without changing the
 * result of a later one.
 */
import { describe, expect, it } from "vitest";
import { TrafficMeter } from "./trafficMeter";

describe("the traffic meter", () => {
  it("reports totals with rates from the two latest counts", () => {
    const meter = new TrafficMeter();
    meter.add(2_000, 1_000, 10_000);
    meter.add(1_502_000, 13_000, 11_250);
    // The counts are 1.25 s apart: 1,500,000 / 1.25 gives 1,2 MB/s in and 12,000 / 1.25 gives 9,6
    // kB/s out.
    expect(meter.report(12_000, 9_000)).toEqual({
      duration: "00:00:03",
      last_packet_receive: "0",
      byte_in: "1,5 MB - 1,2 MB/s",
      byte_out: "13,0 kB - 9,6 kB/s",
    });
  });

  it("reports zero rates before there are two counts", () => {
    const meter = new TrafficMeter();
    expect(meter.report(1_000, 0)).toMatchObject({ byte_in: "0,0 B - 0,0 B/s", byte_out: "0,0 B - 0,0 B/s" });
    meter.add(5_000, 4_000, 1_200);
    expect(meter.report(2_000, 0)).toMatchObject({
      byte_in: "5,0 kB - 0,0 B/s",
      byte_out: "4,0 kB - 0,0 B/s",
    });
  });

  it("counts the seconds since inbound bytes last grew, from the connection at the earliest", () => {
    const meter = new TrafficMeter();
    meter.add(100, 100, 500);
    meter.add(900, 150, 1_500);
    meter.add(900, 400, 2_500);
    meter.add(900, 700, 3_500);
    // Inbound bytes last grew at 1,500, so 3,100 ms rounds down to 3; a connection made at 4,000
    // leaves only 600 ms, hence 0.
    expect(meter.report(4_600, 0).last_packet_receive).toBe("3");
    expect(meter.report(4_600, 4_000).last_packet_receive).toBe("0");
  });

  it("shows a rate of 0 once no count has come for a second, never the last rate again", () => {
    const meter = new TrafficMeter();
    meter.add(0, 0, 0);
    meter.add(251_000, 25_000, 1_000);
    // Counts come every 1.0 to 1.3 s: a report between two of them keeps the rate.
    expect(meter.report(2_200, 0)).toMatchObject({ byte_in: "251,0 kB - 251,0 kB/s" });
    // OpenVPN frozen: no count since 1 s.
    expect(meter.report(3_000, 0)).toMatchObject({
      byte_in: "251,0 kB - 0,0 B/s",
      byte_out: "25,0 kB - 0,0 B/s",
    });
    expect(meter.report(9_000, 0)).toMatchObject({ byte_in: "251,0 kB - 0,0 B/s" });
    meter.add(351_000, 25_000, 9_500);
    // The rate spans the whole gap since the count at 1,000: 100,000 bytes over 8.5 s.
    expect(meter.report(10_000, 0)).toMatchObject({ byte_in: "351,0 kB - 11,8 kB/s" });
  });

  it("counts a probe's answer as a packet from the server", () => {
    const meter = new TrafficMeter();
    meter.add(900, 100, 1_000);
    meter.add(900, 200, 5_000);
    expect(meter.report(6_000, 0).last_packet_receive).toBe("5");
    meter.received(5_500);
    expect(meter.report(6_000, 0).last_packet_receive).toBe("0");
    // A count that comes later but was taken before does not turn the clock back.
    meter.received(4_000);
    // The later time, 5,500, is kept: 2,100 ms gives 2, where 4,000 would have given 3.
    expect(meter.report(7_600, 0).last_packet_receive).toBe("2");
  });

  it("keeps counting hours past a day", () => {
    expect(new TrafficMeter().report(90_061_000, 0).duration).toBe("25:01:01");
  });
});
