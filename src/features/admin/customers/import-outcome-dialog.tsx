import { Button, Dialog, DialogActions, DialogContent, DialogContentText, DialogTitle, Table, TableBody, TableCell, TableHead, TableRow } from "@mui/material";
import { useBackClosesDialog } from "../../shell/frame/back-closes-dialog";
import { useAtomValue } from "jotai";
import type { ImportSummary } from "./customer-import";
import { customerImportProvider, useDismissImportOutcome } from "./customer-import-state";
import {
  createdText,
  EMPTY_ID_TEXT,
  FAILED_ROW_HEADERS,
  failedText,
  lineText,
  NO_ROWS_TEXT,
  REFUSED_TITLE,
  SUMMARY_TITLE,
} from "./import-texts";

/** The end of an import: its summary, or why the file could not be imported; "OK" puts it away. */
export function ImportOutcomeDialog() {
  const state = useAtomValue(customerImportProvider);
  const dismiss = useDismissImportOutcome();
  const shown = state.kind === "finished" || state.kind === "refused";
  useBackClosesDialog(shown, dismiss);
  if (state.kind !== "finished" && state.kind !== "refused") return null;
  const title = state.kind === "finished" ? SUMMARY_TITLE : REFUSED_TITLE;
  return (
    <Dialog open onClose={dismiss} aria-labelledby="customer-import-outcome" fullWidth maxWidth="md" scroll="paper">
      <DialogTitle id="customer-import-outcome">{title}</DialogTitle>
      <DialogContent dividers>
        {state.kind === "finished" ? <Summary summary={state.summary} /> : <DialogContentText sx={{ color: "text.primary" }}>{state.reason}</DialogContentText>}
      </DialogContent>
      <DialogActions>
        <Button onClick={dismiss}>OK</Button>
      </DialogActions>
    </Dialog>
  );
}

function Summary({ summary }: { readonly summary: ImportSummary }) {
  if (summary.total === 0) return <DialogContentText sx={{ color: "text.primary" }}>{NO_ROWS_TEXT}</DialogContentText>;
  return (
    <>
      <DialogContentText sx={{ color: "text.primary" }}>{createdText(summary)}</DialogContentText>
      {summary.failed.length > 0 && (
        <>
          <DialogContentText sx={{ color: "error.main", mt: 1 }}>{failedText(summary)}</DialogContentText>
          <Table size="small" aria-label={failedText(summary)}>
            <TableHead>
              <TableRow>
                {FAILED_ROW_HEADERS.map((header) => (
                  <TableCell key={header} sx={{ fontWeight: 700 }}>
                    {header}
                  </TableCell>
                ))}
              </TableRow>
            </TableHead>
            <TableBody>
              {summary.failed.map((row) => (
                <TableRow key={row.line}>
                  <TableCell sx={{ whiteSpace: "nowrap" }}>{lineText(row.line)}</TableCell>
                  <TableCell sx={{ whiteSpace: "pre-wrap", wordBreak: "break-all" }}>{row.webId === "" ? EMPTY_ID_TEXT : row.webId}</TableCell>
                  <TableCell>{row.reason}</TableCell>
                </TableRow>
              ))}
            </TableBody>
          </Table>
        </>
      )}
    </>
  );
}
