import { describe, expect, it } from "vitest";
import { TrafficMeter } from "./trafficMeter";

describe("the traffic meter", () => {
  it("reports totals with rates from the two latest counts", () => {
    const meter = new TrafficMeter();
    meter.add(2_000, 1_000, 10_000);
    meter.add(1_502_000, 13_000, 11_250);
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
    expect(meter.report(4_600, 0).last_packet_receive).toBe("3");
    expect(meter.report(4_600, 4_000).last_packet_receive).toBe("0");
  });

  it("keeps counting hours past a day", () => {
    expect(new TrafficMeter().report(90_061_000, 0).duration).toBe("25:01:01");
  });
});
