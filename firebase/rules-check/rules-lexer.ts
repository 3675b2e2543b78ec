/**
 * Tokens of the security rules language, as far as this project's rules files use it. Anything
 * else is refused loudly, so a rules file never holds a construct that the checks would misread.
 */

export type Token =
  | { readonly kind: "ident"; readonly text: string; readonly at: number }
  | { readonly kind: "number"; readonly value: number; readonly at: number }
  | { readonly kind: "string"; readonly value: string; readonly at: number }
  | { readonly kind: "punct"; readonly text: string; readonly at: number }
  | { readonly kind: "end"; readonly at: number };

const PUNCTUATION = ["==", "!=", "<=", ">=", "&&", "||", "**", "{", "}", "(", ")", "[", "]", ";", ",", ".", ":", "?", "!", "=", "<", ">", "+", "-", "*", "/", "%", "$"];
const ESCAPES: Readonly<Record<string, string>> = { n: "\n", t: "\t", "\\": "\\", "'": "'", '"': '"' };

export class RulesSyntaxError extends Error {
  constructor(message: string, at: number) {
    super(`${message} (at offset ${at})`);
    this.name = "RulesSyntaxError";
  }
}

function skipSpaceAndComments(source: string, start: number): number {
  let i = start;
  for (;;) {
    while (i < source.length && /\s/.test(source.charAt(i))) i++;
    if (source.startsWith("//", i)) {
      const end = source.indexOf("\n", i);
      i = end < 0 ? source.length : end + 1;
    } else if (source.startsWith("/*", i)) {
      const end = source.indexOf("*/", i + 2);
      if (end < 0) throw new RulesSyntaxError("unclosed comment", i);
      i = end + 2;
    } else {
      return i;
    }
  }
}

function readString(source: string, start: number): { value: string; end: number } {
  const quote = source.charAt(start);
  let value = "";
  let i = start + 1;
  while (i < source.length && source.charAt(i) !== quote) {
    if (source.charAt(i) === "\\") {
      const escaped = ESCAPES[source.charAt(i + 1)];
      if (escaped === undefined) throw new RulesSyntaxError(`unsupported escape \\${source.charAt(i + 1)}`, i);
      value += escaped;
      i += 2;
    } else {
      value += source.charAt(i);
      i++;
    }
  }
  if (i >= source.length) throw new RulesSyntaxError("unclosed string", start);
  return { value, end: i + 1 };
}

export function tokenize(source: string): Token[] {
  const tokens: Token[] = [];
  let i = skipSpaceAndComments(source, 0);
  while (i < source.length) {
    const rest = source.slice(i);
    const ident = /^[A-Za-z_][A-Za-z0-9_]*/.exec(rest);
    const number = /^[0-9]+(\.[0-9]+)?/.exec(rest);
    if (ident) {
      tokens.push({ kind: "ident", text: ident[0], at: i });
      i += ident[0].length;
    } else if (number) {
      tokens.push({ kind: "number", value: Number(number[0]), at: i });
      i += number[0].length;
    } else if (rest.startsWith("'") || rest.startsWith('"')) {
      const { value, end } = readString(source, i);
      tokens.push({ kind: "string", value, at: i });
      i = end;
    } else {
      const punct = PUNCTUATION.find((p) => rest.startsWith(p));
      if (!punct) throw new RulesSyntaxError(`unexpected character ${JSON.stringify(rest.charAt(0))}`, i);
      tokens.push({ kind: "punct", text: punct, at: i });
      i += punct.length;
    }
    i = skipSpaceAndComments(source, i);
  }
  tokens.push({ kind: "end", at: source.length });
  return tokens;
}
