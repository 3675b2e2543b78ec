/**
 * Object names the app may use: "images/" and a simple file name ("." and ".." are none). The
 * name is only ever a key in the objects table; files on disk are named by random IDs.
 */
const OBJECT_NAME = /^images\/(?!\.\.?$)[A-Za-z0-9._-]{1,200}$/;
const FILE_ID = /^[0-9a-f]{32}$/;
/** type/subtype with optional parameters; a bounded, header-safe shape, since it is served back as a header. */
const CONTENT_TYPE = /^[a-z0-9!#$&^_.+-]+\/[a-z0-9!#$&^_.+-]+(\s*;\s*[a-z0-9!#$&^_.+-]+=("[^"\r\n]*"|[a-z0-9!#$&^_.+-]+))*$/i;
const MAX_CONTENT_TYPE_LENGTH = 200;

export const isObjectName = (name: string): boolean => OBJECT_NAME.test(name);

export const isFileId = (id: string): boolean => FILE_ID.test(id);

export const isContentType = (value: string): boolean =>
  value.length <= MAX_CONTENT_TYPE_LENGTH && CONTENT_TYPE.test(value);

/** Media a browser shows inline without running it; everything else is served as a download. */
export function servesInline(contentType: string): boolean {
  const media = (contentType.split(";")[0] ?? "").trim().toLowerCase();
  if (media === "image/svg+xml") return false;
  return media.startsWith("image/") || media.startsWith("video/");
}
