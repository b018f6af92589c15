import { describe, expect, it } from "vitest";
import { CatalogueDataError, loadCatalogueData } from "../src/data";
import { tempFile } from "./helpers";

const GOOD = { id: 1, name: "Japan", flag: "jp", slug: "japan-1", status: 0 };

describe("loadCatalogueData", () => {
  it("reads servers with and without their profile fields", async () => {
    const servers = [GOOD, { ...GOOD, id: 2, slug: "b", username: "u", password: "p", config: "client\n" }];
    const file = await tempFile("servers.json", JSON.stringify(servers));
    await expect(loadCatalogueData(file)).resolves.toEqual(servers);
  });

  it("names a missing file", async () => {
    await expect(loadCatalogueData("/nonexistent/servers.json")).rejects.toThrow(
      "/nonexistent/servers.json: cannot read the data file: no such file",
    );
  });

  it.each([
    ["invalid JSON", "[{", /not valid JSON/],
    ["an object instead of a list", JSON.stringify({ servers: [GOOD] }), /must hold a JSON list of servers/],
    ["an entry that is not an object", JSON.stringify([GOOD, "x"]), /server 1: must be an object/],
    ["a missing slug", JSON.stringify([{ ...GOOD, slug: undefined }]), /server 0: "slug" is missing/],
    ["a text id", JSON.stringify([{ ...GOOD, id: "1" }]), /server 0: "id" must be a whole number/],
    ["a fractional status", JSON.stringify([{ ...GOOD, status: 0.5 }]), /"status" must be a whole number/],
    ["a numeric name", JSON.stringify([{ ...GOOD, name: 1 }]), /"name" must be a text/],
    ["a null password", JSON.stringify([{ ...GOOD, password: null }]), /"password" must be a text/],
    ["an unknown key", JSON.stringify([{ ...GOOD, country: "JP" }]), /server 0: unknown key "country"/],
    [
      "a __proto__ key",
      '[{"id": 1, "name": "a", "flag": "jp", "slug": "a", "status": 0, "__proto__": {}}]',
      /unknown key "__proto__"/,
    ],
    [
      "a slug used twice",
      JSON.stringify([GOOD, { ...GOOD, id: 2 }]),
      /server 1: the slug "japan-1" is used twice/,
    ],
    [
      "the slug random",
      JSON.stringify([{ ...GOOD, slug: "random" }]),
      /the slug "random" cannot name a server/,
    ],
    ["an empty slug", JSON.stringify([{ ...GOOD, slug: "" }]), /the slug "" cannot name a server/],
  ])("stops on %s, naming the file", async (_case, content, problem) => {
    const file = await tempFile("servers.json", content);
    const loading = loadCatalogueData(file);
    await expect(loading).rejects.toThrow(CatalogueDataError);
    await expect(loading).rejects.toThrow(problem);
    await expect(loading).rejects.toThrow(`${file}: `);
  });
});
