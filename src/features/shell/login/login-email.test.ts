import { describe, expect, it } from "vitest";
import { loginIdToEmail } from "./login-email";

const SUFFIX = "@solvein.local";

describe("login ID to e-mail address", () => {
  it.each([
    ["a plain lower-case ID gets the suffix", "tanaka", "tanaka@solvein.local"],
    ["an address with a dotted domain is used unchanged", "tanaka@example.com", "tanaka@example.com"],
    ["upper-case letters match the pattern", "Tanaka.Taro@Example.COM", "Tanaka.Taro@Example.COM"],
    ["text after a matching address is kept", "a@b.cd and more", "a@b.cd and more"],
    ["the +-/ range takes in the comma", "a,b@example.com", "a,b@example.com"],
    ["the +-/ range takes in the slash and the plus", "a/b+c@example.com", "a/b+c@example.com"],
    ["a domain without a dot is no address", "tanaka@localhost", "tanaka@localhost@solvein.local"],
    ["a character outside the bracket is no address", "田中@example.com", "田中@example.com@solvein.local"],
    ["the ID is not trimmed", " tanaka ", " tanaka @solvein.local"],
    ["an empty ID is the bare suffix", "", "@solvein.local"],
    ["a leading space does not match from the start", " a@b.cd", " a@b.cd@solvein.local"],
  ])("%s", (_case, loginId, email) => {
    expect(loginIdToEmail(loginId, SUFFIX)).toBe(email);
  });
});
