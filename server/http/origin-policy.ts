/**
 * Which page origins may open the socket or change anything over HTTP: the server's own, under
 * either loopback name, and those configured. A request without Origin comes from a program, not
 * from a page another site could steer, and passes.
 */
export class OriginPolicy {
  private readonly extra: ReadonlySet<string>;

  constructor(
    private readonly port: () => number,
    allowedOrigins: readonly string[] = [],
  ) {
    this.extra = new Set(allowedOrigins.map((origin) => origin.replace(/\/+$/, "").toLowerCase()));
  }

  allows(origin: string | undefined): boolean {
    if (origin === undefined) return true;
    return this.isOwn(origin) || this.extra.has(origin.toLowerCase());
  }

  /** The origin to build the page's download addresses on: the page's own when allowed, else ours. */
  baseFor(origin: string | undefined): string {
    return origin !== undefined && this.allows(origin) ? origin : `http://localhost:${this.port()}`;
  }

  private isOwn(origin: string): boolean {
    const port = this.port();
    return origin === `http://localhost:${port}` || origin === `http://127.0.0.1:${port}`;
  }
}
