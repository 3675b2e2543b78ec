import { Typography } from "@mui/material";
import { FirebaseCore } from "../../../data/core/firebase-core";

/** The name of the employee who sent the message, small; empty for a sender who is no employee. */
export function _SenderName({ senderId }: { readonly senderId: string }) {
  const employee = FirebaseCore.instance.employees.find((candidate) => candidate.id === senderId);
  return <Typography sx={{ fontSize: 10, minHeight: "1em" }}>{employee?.name ?? ""}</Typography>;
}
