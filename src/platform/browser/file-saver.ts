import { BackendError } from "../ports/errors";

/** Long enough for the browser to have taken the file; the address only frees memory. */
const RELEASE_AFTER_MILLIS = 60_000;

/** Downloads the file with a "GET" request and saves its bytes on the device under `fileName`. */
export async function saveFile(url: string, fileName: string): Promise<void> {
  let response: Response;
  try {
    response = await fetch(url, { method: "GET" });
  } catch {
    throw new BackendError("unavailable", "the file could not be downloaded", "firebase_storage");
  }
  if (!response.ok) throw new BackendError(response.status === 404 ? "object-not-found" : "unavailable", `the download answered ${response.status}`, "firebase_storage");
  const blob = new Blob([await response.arrayBuffer()], { type: "application/octet-stream" });
  const address = URL.createObjectURL(blob);
  const link = document.createElement("a");
  link.href = address;
  link.download = fileName;
  link.rel = "noopener";
  link.style.display = "none";
  document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(address), RELEASE_AFTER_MILLIS);
}
