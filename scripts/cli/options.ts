/** A mistake in the command line: the CLI prints it with the command's usage. */
export class UsageError extends Error {
  override readonly name = "UsageError";
}

/**
 * The "--name value" (or "--name=value") options of one command. Each reader takes its option;
 * `finish` then refuses any option the command did not read, so a misspelt one never passes unseen.
 */
export class Options {
  private readonly taken = new Set<string>();

  private constructor(private readonly values: ReadonlyMap<string, string>) {}

  static parse(args: readonly string[]): Options {
    const values = new Map<string, string>();
    for (let index = 0; index < args.length; index++) {
      const arg = args[index] ?? "";
      const match = /^--([a-z][a-z-]*)(?:=(.*))?$/s.exec(arg);
      if (!match) throw new UsageError(`unexpected argument "${arg}"`);
      const name = match[1] ?? "";
      let value = match[2];
      if (value === undefined) {
        value = args[index + 1];
        if (value === undefined || value.startsWith("--")) throw new UsageError(`--${name} needs a value`);
        index++;
      }
      if (values.has(name)) throw new UsageError(`--${name} is given twice`);
      values.set(name, value);
    }
    return new Options(values);
  }

  optionalText(name: string): string | undefined {
    this.taken.add(name);
    return this.values.get(name);
  }

  text(name: string): string {
    const value = this.optionalText(name);
    if (value === undefined) throw new UsageError(`--${name} is required`);
    if (value === "") throw new UsageError(`--${name} must not be empty`);
    return value;
  }

  choice<T extends string>(name: string, choices: readonly T[]): T {
    this.text(name);
    return this.optionalChoice(name, choices) as T;
  }

  optionalChoice<T extends string>(name: string, choices: readonly T[]): T | undefined {
    const value = this.optionalText(name);
    if (value === undefined) return undefined;
    const found = choices.find((choice) => choice === value);
    if (found === undefined) throw new UsageError(`--${name} must be one of ${choices.join(", ")} (got "${value}")`);
    return found;
  }

  code(name: string, allowed: readonly number[]): number {
    return toCode(name, this.text(name), allowed);
  }

  /** A comma-separated list of codes; none when the option is absent. */
  codeList(name: string, allowed: readonly number[]): number[] {
    const value = this.optionalText(name);
    if (value === undefined || value === "") return [];
    const codes = value.split(",").map((part) => toCode(name, part.trim(), allowed));
    if (new Set(codes).size !== codes.length) throw new UsageError(`--${name} lists a code twice`);
    return codes;
  }

  finish(): void {
    const unknown = [...this.values.keys()].filter((name) => !this.taken.has(name));
    if (unknown.length > 0) throw new UsageError(`unknown option ${unknown.map((name) => `--${name}`).join(", ")}`);
  }
}

function toCode(name: string, text: string, allowed: readonly number[]): number {
  const code = /^\d+$/.test(text) ? Number(text) : NaN;
  if (!allowed.includes(code)) throw new UsageError(`--${name} must be one of ${allowed.join(", ")} (got "${text}")`);
  return code;
}
