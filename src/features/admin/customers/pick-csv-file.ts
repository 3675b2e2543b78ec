/** The picker's allowed extensions: the import file is a CSV or a plain text file. */
const ACCEPT = ".csv,.txt";

/**
 * Opens the browser's file picker for one "csv" or "txt" file; resolves to null when the user
 * cancels or picks nothing.
 */
export function pickCsvFile(): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement("input");
    input.type = "file";
    input.accept = ACCEPT;
    input.addEventListener("change", () => resolve(input.files?.[0] ?? null), { once: true });
    input.addEventListener("cancel", () => resolve(null), { once: true });
    input.click();
  });
}
