/** The page side of the catalogue decoding benchmark: runs in Chromium, bundled with the client. */
import { envelopeFromText } from "../app/src/core/https/HttpConnection";
import { serversFromEnvelope } from "../app/src/core/https/VpnServerHttp";

function decodeCatalogue(text: string): unknown[] {
  const response = envelopeFromText(text);
  if (response === undefined) throw new Error("no envelope");
  return serversFromEnvelope(response);
}

export interface Timing {
  parse: number;
  decode: number;
  servers: number;
}

/** Runs in the page: builds the catalogue text, then times both sides in alternating rounds. */
export function measure(count: number): Timing {
  const countries = ["jp", "sg", "id", "us", "de", "nl", "gb", "sa", "ca", "au", "fr", "br"];
  const data = Array.from({ length: count }, (_, i) => {
    const code = countries[i % countries.length] ?? "jp";
    return {
      id: i + 1,
      name: `${code.toUpperCase()} server ${i + 1}`,
      flag: i % 3 === 0 ? `http://127.0.0.1:8787/flags/${code.toUpperCase()}/flat/64.png` : code,
      slug: `${code}-${i + 1}`,
      status: i % 2,
    };
  });
  const text = JSON.stringify({ success: true, message: "ok", data });
  const time = (work: () => unknown, repeat: number) => {
    const start = performance.now();
    for (let i = 0; i < repeat; i++) work();
    return (performance.now() - start) / repeat;
  };
  const median = (values: number[]) =>
    [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;
  const servers = decodeCatalogue(text).length;
  for (let i = 0; i < 10; i++) {
    JSON.parse(text);
    decodeCatalogue(text);
  }
  const parse: number[] = [];
  const decode: number[] = [];
  for (let round = 0; round < 25; round++) {
    parse.push(time(() => JSON.parse(text), 4));
    decode.push(time(() => decodeCatalogue(text), 4));
  }
  return { parse: median(parse), decode: median(decode), servers };
}
