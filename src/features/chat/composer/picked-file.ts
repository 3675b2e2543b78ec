import type { PickedFile } from "../../../data/attachments/firebase-util";

/** A file from the browser's picker; its content is read once however often it is asked for. */
export function pickedFile(file: File): PickedFile {
  let content: Promise<Uint8Array> | undefined;
  return {
    name: file.name,
    bytes: () => (content ??= file.arrayBuffer().then((buffer) => new Uint8Array(buffer))),
  };
}
