import { describe, expect, it } from "vitest";
import { isWellFormedEmailAddress } from "./email-address";

const repeat = (text: string, times: number) => text.repeat(times);

describe("a well-formed e-mail address", () => {
  it.each([
    ["two domain labels", "tanaka@example.com"],
    ["more labels and inner hyphens", "tanaka@mail.solvein-support.co.jp"],
    ["the special characters of an atom", "a!#$%&'*+-/=?^_`{|}~b@example.com"],
    ["dot-separated atoms", "taro.tanaka@example.com"],
    ["a quoted local part with a blank, an at sign and an escaped quote", '"taro \\"t\\" @home"@example.com'],
    ["non-ASCII letters in both parts", "田中.太郎@例え.テスト"],
    ["a domain starting with a digit", "a@1example.com"],
    ["an IPv4 address in brackets", "tanaka@[192.168.0.1]"],
    ["an IPv6 address in brackets", "tanaka@[IPv6:2001:db8::1]"],
    ["a local part of 64 characters", `${repeat("a", 64)}@example.com`],
    ["a domain label of 63 characters", `a@${repeat("b", 63)}.com`],
    ["254 characters in all", `${repeat("a", 64)}@${repeat("b", 63)}.${repeat("c", 63)}.${repeat("d", 61)}`],
  ])("accepts %s", (_case, address) => {
    expect(isWellFormedEmailAddress(address)).toBe(true);
  });

  it.each([
    ["a single-label domain", "tanaka@localhost"],
    ["a domain ending in a digit", "tanaka@example.c0"],
    ["an IP address without brackets", "tanaka@192.168.0.1"],
    ["a bracketed address out of range", "tanaka@[192.168.0.256]"],
    ["a bracketed text that is no address", "tanaka@[example.com]"],
    ["no at sign", "tanaka.example.com"],
    ["an empty local part", "@example.com"],
    ["an empty domain", "tanaka@"],
    ["a leading dot", ".tanaka@example.com"],
    ["two dots in a row", "taro..tanaka@example.com"],
    ["a blank outside quotes", "taro tanaka@example.com"],
    ["an unclosed quote", '"taro@example.com'],
    ["a label starting with a hyphen", "tanaka@-example.com"],
    ["a label ending with a hyphen", "tanaka@example-.com"],
    ["an empty label", "tanaka@example..com"],
    ["a local part of 65 characters", `${repeat("a", 65)}@example.com`],
    ["a domain label of 64 characters", `a@${repeat("b", 64)}.com`],
    ["255 characters in all", `${repeat("a", 64)}@${repeat("b", 63)}.${repeat("c", 63)}.${repeat("d", 62)}`],
  ])("refuses %s", (_case, address) => {
    expect(isWellFormedEmailAddress(address)).toBe(false);
  });
});
