import { GroupAdd, PersonAdd } from "@mui/icons-material";
import { Box, Fab, Tooltip, Typography } from "@mui/material";
import { useAtomValue } from "jotai";
import { overlayLoadingProvider, OverlayLoadingView } from "../../shell/feedback/overlay-loading";
import { useKeepClearOfSnackBars } from "../../shell/feedback/snack-bar-placement";
import { customerImportProvider, useStartCustomerImport } from "./customer-import-state";
import { ADD_CUSTOMER_BUTTON_LABEL, EMPTY_PAGE_TEXT, IMPORT_BUTTON_LABEL, progressText } from "./import-texts";
import { ImportOutcomeDialog } from "./import-outcome-dialog";

/**
 * The customer-management section: one line saying what the import does, and two named buttons at
 * the lower right, of which the group-add one imports customers from a CSV file. The person-add one
 * has no action.
 */
export function CustomersPage() {
  const loading = useAtomValue(overlayLoadingProvider);
  const state = useAtomValue(customerImportProvider);
  const startImport = useStartCustomerImport();
  const keepClear = useKeepClearOfSnackBars();

  return (
    <Box sx={{ position: "relative", height: "100%", minHeight: 240 }}>
      {/* Broken between phrases where the browser can find them ("CSVファイル" stays whole). */}
      <Typography sx={{ p: 2, pb: 12, textAlign: "center", wordBreak: "auto-phrase" }}>{EMPTY_PAGE_TEXT}</Typography>
      <Box ref={keepClear} sx={{ position: "absolute", right: 16, bottom: 16, display: "flex", gap: 2 }}>
        <Tooltip title={ADD_CUSTOMER_BUTTON_LABEL}>
          <Fab color="primary" aria-label={ADD_CUSTOMER_BUTTON_LABEL}>
            <PersonAdd />
          </Fab>
        </Tooltip>
        <Tooltip title={IMPORT_BUTTON_LABEL}>
          <Fab color="primary" aria-label={IMPORT_BUTTON_LABEL} onClick={() => void startImport()}>
            <GroupAdd />
          </Fab>
        </Tooltip>
      </Box>
      {loading && <OverlayLoadingView />}
      {state.kind === "running" && (
        <Box sx={{ position: "absolute", inset: 0, display: "grid", placeItems: "center", pointerEvents: "none", zIndex: (theme) => theme.zIndex.modal - 1 }}>
          <Typography role="status" sx={{ mt: 14, px: 2, py: 1, borderRadius: 1, bgcolor: "rgba(255, 255, 255, 0.9)", fontWeight: 700 }}>
            {progressText(state.progress)}
          </Typography>
        </Box>
      )}
      <ImportOutcomeDialog />
    </Box>
  );
}
