/** Leading bytes of real files, enough for their signatures to be recognised. */
export const pngBytes = (): Uint8Array =>
  Uint8Array.from(atob("iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg=="), (c) => c.charCodeAt(0));

const box = (brand: string): Uint8Array => {
  const bytes = new Uint8Array(32);
  bytes.set([0, 0, 0, 0x18]);
  bytes.set(new TextEncoder().encode(`ftyp${brand}\u0000\u0000\u0002\u0000${brand}iso2`), 4);
  return bytes;
};

export const mp4Bytes = (): Uint8Array => box("isom");
export const quickTimeBytes = (): Uint8Array => box("qt  ");
export const pdfBytes = (): Uint8Array => new TextEncoder().encode("%PDF-1.4\n%âãÏÓ\n1 0 obj\n<<>>\nendobj\n");
export const textBytes = (): Uint8Array => new TextEncoder().encode("ただのメモです。\n");

/** The compound-file signature that old Word and Excel files share. */
export const compoundFileBytes = (): Uint8Array => {
  const bytes = new Uint8Array(512);
  bytes.set([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1]);
  return bytes;
};
