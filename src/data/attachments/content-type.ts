import type { Mime } from "mime/lite";

let byName: Promise<Mime> | undefined;

/** The standard table lacks the vendor types of the office files and videos the chat accepts. */
function typesByName(): Promise<Mime> {
  byName ??= Promise.all([import("mime/lite"), import("mime/types/standard.js")]).then(
    ([{ Mime }, { default: standardTypes }]) =>
      new Mime(standardTypes, {
        "application/vnd.ms-excel": ["xls"],
        "application/vnd.openxmlformats-officedocument.spreadsheetml.sheet": ["xlsx"],
        "application/vnd.openxmlformats-officedocument.wordprocessingml.document": ["docx"],
        "video/x-msvideo": ["avi"],
      }),
  );
  return byName;
}

/** Signatures of containers that many formats share: a type from the name says more. */
const CONTAINERS = new Set(["application/x-cfb", "application/zip"]);

/**
 * The MIME type of a file from its leading bytes and its name; null when neither tells. The bytes
 * come first, because an extension may lie; only a bare container signature (an old Word or Excel
 * file is a CFB) yields to the name.
 */
export async function contentTypeOf(name: string, bytes: Uint8Array): Promise<string | null> {
  // The signature and name tables are large: they load with the first attachment, not with the app.
  const [{ fileTypeFromBuffer }, types] = await Promise.all([import("file-type/core"), typesByName()]);
  const detected = (await fileTypeFromBuffer(bytes))?.mime ?? null;
  const named = types.getType(name);
  if (detected === null || (CONTAINERS.has(detected) && named !== null)) return named;
  return detected;
}
