import { describe, expect, it } from "vitest";
import { Options, UsageError } from "./options";

const CODES = [100, 200, 300];

describe("Options", () => {
  it("reads values given as --name value and --name=value", () => {
    const options = Options.parse(["--email", "a@b.jp", "--name=山田 太郎", "--text=--not-an-option"]);
    expect(options.text("email")).toBe("a@b.jp");
    expect(options.text("name")).toBe("山田 太郎");
    expect(options.text("text")).toBe("--not-an-option");
    expect(() => options.finish()).not.toThrow();
  });

  it.each([
    { args: ["positional"], message: 'unexpected argument "positional"' },
    { args: ["--email"], message: "--email needs a value" },
    { args: ["--email", "--name", "n"], message: "--email needs a value" },
    { args: ["--email", "a", "--email", "b"], message: "--email is given twice" },
  ])("refuses the command line $args", ({ args, message }) => {
    expect(() => Options.parse(args)).toThrow(new UsageError(message));
  });

  it.each([
    { name: "missing", args: [], read: (o: Options) => o.text("email"), message: "--email is required" },
    { name: "empty", args: ["--email="], read: (o: Options) => o.text("email"), message: "--email must not be empty" },
    {
      name: "not a choice",
      args: ["--role", "admin"],
      read: (o: Options) => o.choice("role", ["manager", "general"]),
      message: '--role must be one of manager, general (got "admin")',
    },
    {
      name: "unknown code",
      args: ["--category", "150"],
      read: (o: Options) => o.code("category", CODES),
      message: '--category must be one of 100, 200, 300 (got "150")',
    },
    {
      name: "code with a sign",
      args: ["--category", "+100"],
      read: (o: Options) => o.code("category", CODES),
      message: '--category must be one of 100, 200, 300 (got "+100")',
    },
    {
      name: "unknown code in a list",
      args: ["--areas", "100,400"],
      read: (o: Options) => o.codeList("areas", CODES),
      message: '--areas must be one of 100, 200, 300 (got "400")',
    },
    {
      name: "repeated code in a list",
      args: ["--areas", "100,100"],
      read: (o: Options) => o.codeList("areas", CODES),
      message: "--areas lists a code twice",
    },
  ])("refuses a $name value", ({ args, read, message }) => {
    expect(() => read(Options.parse(args))).toThrow(new UsageError(message));
  });

  it("reads code lists, with none when absent", () => {
    const options = Options.parse(["--categories", "300, 100"]);
    expect(options.codeList("categories", CODES)).toEqual([300, 100]);
    expect(options.codeList("areas", CODES)).toEqual([]);
  });

  it("refuses options that the command did not read", () => {
    const options = Options.parse(["--email", "a@b.jp", "--emial", "typo"]);
    options.text("email");
    expect(() => options.finish()).toThrow(new UsageError("unknown option --emial"));
  });
});
