/** The parsed form of a rules file. */

export type Literal = null | boolean | number | string;

/** One segment of a path literal: a plain name, or `$(expression)` spliced in. */
export type PathPart = { readonly name: string } | { readonly splice: Expr };

export type Expr =
  | { readonly kind: "literal"; readonly value: Literal }
  | { readonly kind: "name"; readonly name: string }
  | { readonly kind: "member"; readonly object: Expr; readonly name: string }
  | { readonly kind: "index"; readonly object: Expr; readonly index: Expr }
  | { readonly kind: "call"; readonly callee: Expr; readonly args: readonly Expr[] }
  | { readonly kind: "unary"; readonly op: "!" | "-"; readonly operand: Expr }
  | { readonly kind: "binary"; readonly op: BinaryOp; readonly left: Expr; readonly right: Expr }
  | { readonly kind: "conditional"; readonly test: Expr; readonly then: Expr; readonly otherwise: Expr }
  | { readonly kind: "is"; readonly operand: Expr; readonly type: string }
  | { readonly kind: "list"; readonly items: readonly Expr[] }
  | { readonly kind: "map"; readonly entries: readonly (readonly [string, Expr])[] }
  | { readonly kind: "path"; readonly parts: readonly PathPart[] };

export type BinaryOp = "||" | "&&" | "==" | "!=" | "<" | "<=" | ">" | ">=" | "in" | "+" | "-" | "*" | "/" | "%";

export type Method = "get" | "list" | "create" | "update" | "delete";

export interface FunctionDecl {
  readonly name: string;
  readonly params: readonly string[];
  readonly lets: readonly (readonly [string, Expr])[];
  readonly body: Expr;
}

export interface Allow {
  readonly methods: readonly Method[];
  /** Null for an `allow` without a condition, which always grants. */
  readonly condition: Expr | null;
}

/** A match segment: a fixed name, a variable for one segment, or a variable for the rest of the path. */
export type MatchSegment =
  | { readonly kind: "fixed"; readonly name: string }
  | { readonly kind: "one"; readonly variable: string }
  | { readonly kind: "rest"; readonly variable: string };

export interface Block {
  readonly functions: readonly FunctionDecl[];
  readonly allows: readonly Allow[];
  readonly matches: readonly Match[];
}

export interface Match extends Block {
  readonly pattern: readonly MatchSegment[];
}

export interface RulesFile extends Block {
  readonly version: string;
  /** "cloud.firestore" or "firebase.storage". */
  readonly service: string;
}
