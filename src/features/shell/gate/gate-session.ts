import { atom } from "jotai";
import type { AppUser } from "../../../data/records/app-user";

/**
 * Where the gate stands, for the pages pushed over it: they show their content only once the gate
 * has read the signed-in user's record (after a reload or a deep link the gate starts at once
 * beneath them).
 */
export type GateSession =
  | { readonly status: "pending" }
  | { readonly status: "signed-out" }
  | { readonly status: "failed" }
  | { readonly status: "ready"; readonly user: AppUser };

export const PENDING_SESSION: GateSession = { status: "pending" };

export const gateSessionProvider = atom<GateSession>(PENDING_SESSION);
gateSessionProvider.debugLabel = "gateSessionProvider";
