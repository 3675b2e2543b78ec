/**
 * What one client may hold and ask of the server at once. The defaults are far above what the app
 * needs for a large tenant (an employee with every group and room list open on several tabs, a
 * mark pass over 9,000 rooms), and low enough that one client cannot slow the others down.
 * Whatever goes over is refused with "resource-exhausted"; the socket stays open.
 */
import { StoreFailure } from "../store/store-failure";

export interface ClientLimits {
  /** Live listeners (documents and queries) of one socket. */
  readonly listenersPerSocket: number;
  /** Live listeners of one account, over all its sockets. */
  readonly listenersPerAccount: number;
  /** Distinct shapes (conditions and ordering, whatever their values) among one socket's live queries. */
  readonly queryShapesPerSocket: number;
  readonly queryShapesPerAccount: number;
  /** Counts in one request. */
  readonly countsPerFrame: number;
  /** Requests one socket may send per second, on average; twice as many may come in a burst. */
  readonly framesPerSecond: number;
  /** Requests per second of one account, over all its sockets. */
  readonly framesPerSecondPerAccount: number;
  /** Bytes of one socket's requests not yet answered plus its answers and events not yet sent. */
  readonly bytesInFlight: number;
  /** Bytes of an account's requests not yet answered, over all its sockets. */
  readonly bytesInFlightPerAccount: number;
}

const MEBIBYTE = 1024 * 1024;

export const DEFAULT_CLIENT_LIMITS: ClientLimits = {
  listenersPerSocket: 2_000,
  listenersPerAccount: 10_000,
  queryShapesPerSocket: 200,
  queryShapesPerAccount: 500,
  countsPerFrame: 20_000,
  framesPerSecond: 5_000,
  framesPerSecondPerAccount: 10_000,
  bytesInFlight: 32 * MEBIBYTE,
  bytesInFlightPerAccount: 64 * MEBIBYTE,
};

/** The environment variable of each limit, for the operator to raise or lower. */
export const CLIENT_LIMIT_SETTINGS: Readonly<Record<keyof ClientLimits, string>> = {
  listenersPerSocket: "SV_MAX_LISTENERS_PER_SOCKET",
  listenersPerAccount: "SV_MAX_LISTENERS_PER_ACCOUNT",
  queryShapesPerSocket: "SV_MAX_QUERY_SHAPES_PER_SOCKET",
  queryShapesPerAccount: "SV_MAX_QUERY_SHAPES_PER_ACCOUNT",
  countsPerFrame: "SV_MAX_COUNTS_PER_REQUEST",
  framesPerSecond: "SV_MAX_REQUESTS_PER_SECOND",
  framesPerSecondPerAccount: "SV_MAX_REQUESTS_PER_SECOND_PER_ACCOUNT",
  bytesInFlight: "SV_MAX_BYTES_IN_FLIGHT",
  bytesInFlightPerAccount: "SV_MAX_BYTES_IN_FLIGHT_PER_ACCOUNT",
};

export const RESOURCE_EXHAUSTED = "resource-exhausted";

export function resourceExhausted(message: string): StoreFailure {
  return new StoreFailure(RESOURCE_EXHAUSTED, message);
}
