/**
 * The file's text: strict UTF-8 (a leading byte-order mark dropped), else Shift_JIS (Windows-31J,
 * so ① and the NEC/IBM extensions decode). Shift_JIS is strict too, so that bytes neither encoding
 * reads give null rather than a text full of replacement characters.
 */
export function decodeCsvBytes(bytes: Uint8Array): string | null {
  for (const encoding of ["utf-8", "shift_jis"]) {
    try {
      return new TextDecoder(encoding, { fatal: true }).decode(bytes);
    } catch {
      // Not this encoding: try the next one.
    }
  }
  return null;
}
