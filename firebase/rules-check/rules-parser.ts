import type { Allow, BinaryOp, Block, Expr, FunctionDecl, Match, MatchSegment, Method, PathPart, RulesFile } from "./rules-ast";
import { RulesSyntaxError, tokenize, type Token } from "./rules-lexer";

const METHODS_OF: Readonly<Record<string, readonly Method[]>> = {
  read: ["get", "list"],
  write: ["create", "update", "delete"],
  get: ["get"],
  list: ["list"],
  create: ["create"],
  update: ["update"],
  delete: ["delete"],
};

/** Relational operators share one level, as in the rules language. */
const RELATIONAL: readonly BinaryOp[] = ["==", "!=", "<", "<=", ">", ">="];
const ADDITIVE: readonly BinaryOp[] = ["+", "-"];
const MULTIPLICATIVE: readonly BinaryOp[] = ["*", "/", "%"];

class Parser {
  private position = 0;

  constructor(private readonly tokens: readonly Token[]) {}

  file(): RulesFile {
    this.expectIdent("rules_version");
    this.expect("=");
    const version = this.stringLiteral();
    this.expect(";");
    this.expectIdent("service");
    let service = this.ident();
    while (this.accept(".")) service += `.${this.ident()}`;
    this.expect("{");
    const block = this.block();
    this.expect("}");
    if (this.peek().kind !== "end") this.fail("text after the service");
    return { version, service, ...block };
  }

  private block(): Block {
    const functions: FunctionDecl[] = [];
    const allows: Allow[] = [];
    const matches: Match[] = [];
    while (!this.isPunct("}")) {
      const keyword = this.ident();
      if (keyword === "function") functions.push(this.functionDecl());
      else if (keyword === "allow") allows.push(this.allow());
      else if (keyword === "match") matches.push(this.match());
      else this.fail(`unexpected ${keyword}`);
    }
    return { functions, allows, matches };
  }

  private functionDecl(): FunctionDecl {
    const name = this.ident();
    this.expect("(");
    const params: string[] = [];
    while (!this.accept(")")) {
      if (params.length > 0) this.expect(",");
      params.push(this.ident());
    }
    this.expect("{");
    const lets: (readonly [string, Expr])[] = [];
    while (this.acceptIdent("let")) {
      const variable = this.ident();
      this.expect("=");
      lets.push([variable, this.expression()]);
      this.expect(";");
    }
    this.expectIdent("return");
    const body = this.expression();
    this.expect(";");
    this.expect("}");
    return { name, params, lets, body };
  }

  private allow(): Allow {
    const methods: Method[] = [];
    do {
      const word = this.ident();
      const named = METHODS_OF[word];
      if (!named) this.fail(`unknown method ${word}`);
      methods.push(...named);
    } while (this.accept(","));
    let condition: Expr | null = null;
    if (this.accept(":")) {
      this.expectIdent("if");
      condition = this.expression();
    }
    this.expect(";");
    return { methods, condition };
  }

  private match(): Match {
    const pattern: MatchSegment[] = [];
    while (this.accept("/")) {
      if (this.accept("{")) {
        const variable = this.ident();
        const rest = this.accept("=");
        if (rest) this.expect("**");
        this.expect("}");
        pattern.push(rest ? { kind: "rest", variable } : { kind: "one", variable });
      } else {
        pattern.push({ kind: "fixed", name: this.ident() });
      }
    }
    if (pattern.length === 0) this.fail("a match needs a path");
    this.expect("{");
    const block = this.block();
    this.expect("}");
    return { pattern, ...block };
  }

  wholeExpression(): Expr {
    const expr = this.expression();
    if (this.peek().kind !== "end") this.fail("text after the expression");
    return expr;
  }

  private expression(): Expr {
    const test = this.binary(0);
    if (!this.accept("?")) return test;
    const then = this.expression();
    this.expect(":");
    return { kind: "conditional", test, then, otherwise: this.expression() };
  }

  private binary(level: number): Expr {
    const levels: readonly (readonly BinaryOp[])[] = [["||"], ["&&"], RELATIONAL, ADDITIVE, MULTIPLICATIVE];
    const ops = levels[level];
    if (!ops) return this.unary();
    let left = this.binary(level + 1);
    for (;;) {
      if (ops === RELATIONAL && this.acceptIdent("in")) {
        left = { kind: "binary", op: "in", left, right: this.binary(level + 1) };
      } else if (ops === RELATIONAL && this.acceptIdent("is")) {
        left = { kind: "is", operand: left, type: this.ident() };
      } else {
        const op = ops.find((candidate) => this.isPunct(candidate));
        if (!op) return left;
        this.position++;
        left = { kind: "binary", op, left, right: this.binary(level + 1) };
      }
    }
  }

  private unary(): Expr {
    if (this.accept("!")) return { kind: "unary", op: "!", operand: this.unary() };
    if (this.accept("-")) return { kind: "unary", op: "-", operand: this.unary() };
    return this.postfix(this.primary());
  }

  private postfix(start: Expr): Expr {
    let expr = start;
    for (;;) {
      if (this.accept(".")) {
        expr = { kind: "member", object: expr, name: this.ident() };
      } else if (this.accept("[")) {
        expr = { kind: "index", object: expr, index: this.expression() };
        this.expect("]");
      } else if (this.accept("(")) {
        expr = { kind: "call", callee: expr, args: this.listOf(")", () => this.expression()) };
      } else {
        return expr;
      }
    }
  }

  private primary(): Expr {
    const token = this.next();
    switch (token.kind) {
      case "number":
        return { kind: "literal", value: token.value };
      case "string":
        return { kind: "literal", value: token.value };
      case "ident":
        if (token.text === "true" || token.text === "false") return { kind: "literal", value: token.text === "true" };
        if (token.text === "null") return { kind: "literal", value: null };
        return { kind: "name", name: token.text };
      case "punct":
        return this.bracketed(token);
      case "end":
        return this.fail("unexpected end of file");
    }
  }

  private bracketed(token: Token & { kind: "punct" }): Expr {
    switch (token.text) {
      case "(": {
        const inner = this.expression();
        this.expect(")");
        return inner;
      }
      case "[":
        return { kind: "list", items: this.listOf("]", () => this.expression()) };
      case "{":
        return {
          kind: "map",
          entries: this.listOf("}", () => {
            const key = this.stringLiteral();
            this.expect(":");
            return [key, this.expression()] as const;
          }),
        };
      case "/":
        this.position--;
        return this.pathLiteral();
      default:
        return this.fail(`unexpected ${token.text}`);
    }
  }

  /** `/databases/$(database)/documents/...`; `(default)` stands for a segment of its own. */
  private pathLiteral(): Expr {
    const parts: PathPart[] = [];
    while (this.accept("/")) {
      if (this.accept("$")) {
        this.expect("(");
        parts.push({ splice: this.expression() });
        this.expect(")");
      } else if (this.accept("(")) {
        parts.push({ name: `(${this.ident()})` });
        this.expect(")");
      } else {
        parts.push({ name: this.ident() });
      }
    }
    return { kind: "path", parts };
  }

  private listOf<T>(close: string, item: () => T): T[] {
    const items: T[] = [];
    while (!this.accept(close)) {
      if (items.length > 0) this.expect(",");
      items.push(item());
    }
    return items;
  }

  private peek(): Token {
    return this.tokens[this.position] ?? { kind: "end", at: -1 };
  }

  private next(): Token {
    const token = this.peek();
    if (token.kind !== "end") this.position++;
    return token;
  }

  private isPunct(text: string): boolean {
    const token = this.peek();
    return token.kind === "punct" && token.text === text;
  }

  private accept(text: string): boolean {
    if (!this.isPunct(text)) return false;
    this.position++;
    return true;
  }

  private acceptIdent(text: string): boolean {
    const token = this.peek();
    if (token.kind !== "ident" || token.text !== text) return false;
    this.position++;
    return true;
  }

  private expect(text: string): void {
    if (!this.accept(text)) this.fail(`expected ${text}`);
  }

  private expectIdent(text: string): void {
    if (!this.acceptIdent(text)) this.fail(`expected ${text}`);
  }

  private ident(): string {
    const token = this.next();
    if (token.kind !== "ident") this.fail("expected a name");
    return token.text;
  }

  private stringLiteral(): string {
    const token = this.next();
    if (token.kind !== "string") this.fail("expected a string");
    return token.value;
  }

  private fail(message: string): never {
    throw new RulesSyntaxError(message, this.peek().at);
  }
}

export function parseRules(source: string): RulesFile {
  return new Parser(tokenize(source)).file();
}

/** One expression on its own, for checking the evaluator. */
export function parseExpression(source: string): Expr {
  return new Parser(tokenize(source)).wholeExpression();
}
