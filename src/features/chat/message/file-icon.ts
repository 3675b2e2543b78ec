import type { Message } from "../../../data/records/message";
import excelIcon from "../assets/icon_excel.svg";
import fileIconImage from "../assets/icon_file.svg";
import pdfIcon from "../assets/icon_pdf.svg";
import wordIcon from "../assets/icon_word.svg";

export type FileIconKind = "word" | "excel" | "pdf" | "file";

const BY_EXTENSION: Readonly<Record<string, FileIconKind>> = { doc: "word", docx: "word", xls: "excel", xlsx: "excel", pdf: "pdf" };

const ICONS: Readonly<Record<FileIconKind, string>> = { word: wordIcon, excel: excelIcon, pdf: pdfIcon, file: fileIconImage };

/** The part of the name after its last ".", in lower case; a name without "." is its own extension. */
export function extensionOf(fileName: string): string {
  return fileName.slice(fileName.lastIndexOf(".") + 1).toLowerCase();
}

export function fileIconKind(fileName: string): FileIconKind {
  const extension = extensionOf(fileName);
  return Object.hasOwn(BY_EXTENSION, extension) ? (BY_EXTENSION[extension] ?? "file") : "file";
}

/** The picture of a document message: Word, Excel, PDF, or a plain file. */
export function fileIcon(message: Message): string {
  return ICONS[fileIconKind(message.fileName)];
}
