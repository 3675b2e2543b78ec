import { Box, Button, Card, CardContent, Dialog, DialogActions, DialogContent, DialogContentText, DialogTitle, Table, TableBody, TableCell, TableHead, TableRow, Typography } from "@mui/material";
import { useBackClosesDialog } from "../../shell/frame/back-closes-dialog";
import { usePhoneLayout } from "../../shell/frame/phone-layout";
import { useAtomValue } from "jotai";
import type { FailedRow, ImportSummary } from "./customer-import";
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
  const phone = usePhoneLayout();
  if (summary.total === 0) return <DialogContentText sx={{ color: "text.primary" }}>{NO_ROWS_TEXT}</DialogContentText>;
  const FailedRows = phone ? FailedRowCards : FailedRowTable;
  return (
    <>
      <DialogContentText sx={{ color: "text.primary" }}>{createdText(summary)}</DialogContentText>
      {summary.failed.length > 0 && (
        <>
          <DialogContentText sx={{ color: "error.main", mt: 1 }}>{failedText(summary)}</DialogContentText>
          <FailedRows summary={summary} />
        </>
      )}
    </>
  );
}

const idText = (row: FailedRow) => (row.webId === "" ? EMPTY_ID_TEXT : row.webId);

function FailedRowTable({ summary }: { readonly summary: ImportSummary }) {
  return (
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
            <TableCell sx={{ whiteSpace: "pre-wrap", wordBreak: "break-all" }}>{idText(row)}</TableCell>
            <TableCell>{row.reason}</TableCell>
          </TableRow>
        ))}
      </TableBody>
    </Table>
  );
}

/** A phone has no room for three columns: one card per failed row, each value beside its heading. */
function FailedRowCards({ summary }: { readonly summary: ImportSummary }) {
  const [, idHeader, reasonHeader] = FAILED_ROW_HEADERS;
  return (
    <Box component="ul" aria-label={failedText(summary)} sx={{ listStyle: "none", m: 0, mt: 1, p: 0, display: "grid", gap: 1 }}>
      {summary.failed.map((row) => (
        <Card component="li" variant="outlined" key={row.line}>
          <CardContent sx={{ "&:last-child": { pb: 2 } }}>
            <Typography sx={{ fontWeight: 700 }}>{lineText(row.line)}</Typography>
            <Box component="dl" sx={{ m: 0, mt: 0.5, display: "grid", gridTemplateColumns: "max-content minmax(0, 1fr)", columnGap: 2, rowGap: 0.5 }}>
              <Typography component="dt" sx={{ fontWeight: 700, whiteSpace: "nowrap" }}>
                {idHeader}
              </Typography>
              {/* The value takes the rest of the card's width, so an ID breaks only when it is wider than all of that. */}
              <Typography component="dd" sx={{ m: 0, whiteSpace: "pre-wrap", overflowWrap: "anywhere" }}>
                {idText(row)}
              </Typography>
              <Typography component="dt" sx={{ fontWeight: 700, whiteSpace: "nowrap" }}>
                {reasonHeader}
              </Typography>
              <Typography component="dd" sx={{ m: 0 }}>
                {row.reason}
              </Typography>
            </Box>
          </CardContent>
        </Card>
      ))}
    </Box>
  );
}
