import { describe, expect, it } from "vitest";
import { acceptedCodings } from "./content-coding";

describe("choosing a precompressed form by Accept-Encoding", () => {
  it.each([
    [undefined, []],
    ["", []],
    ["identity", []],
    ["gzip, deflate, br, zstd", ["br", "gzip"]],
    ["gzip", ["gzip"]],
    ["BR;q=0.5, GZIP", ["br", "gzip"]],
    ["br;q=0, gzip", ["gzip"]],
    ["br; q=0.000, gzip;q=0.001", ["gzip"]],
    ["*", ["br", "gzip"]],
    ["*;q=0", []],
    ["*, br;q=0", ["gzip"]],
    ["gzip;q=2, br;q=abc", []],
    [" , ;q=1, gzip ", ["gzip"]],
  ])("%j → %j", (header, expected) => {
    expect(acceptedCodings(header)).toEqual(expected);
  });
});
