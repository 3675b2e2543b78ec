import { describeAuthContract } from "./auth-cases";
import { useLocalTarget } from "./local-target";

describeAuthContract(useLocalTarget(), {
  refusalCodes: { "unknown address": "user-not-found", "wrong password": "wrong-password", "malformed address": "invalid-email" },
  documents: true,
  sessions: true,
  lockout: true,
  administration: true,
});
