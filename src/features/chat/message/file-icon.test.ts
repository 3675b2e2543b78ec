import { expect, it } from "vitest";
import { Message } from "../../../data/records/message";
import excelIcon from "../assets/icon_excel.svg";
import plainIcon from "../assets/icon_file.svg";
import pdfIcon from "../assets/icon_pdf.svg";
import wordIcon from "../assets/icon_word.svg";
import { fileIcon, fileIconKind } from "./file-icon";

const PICTURES = { word: wordIcon, excel: excelIcon, pdf: pdfIcon, file: plainIcon };

it.each([
  ["Report.PDF", "pdf"],
  ["data.xlsx", "excel"],
  ["old.XLS", "excel"],
  ["letter.doc", "word"],
  ["見積書.docx", "word"],
  ["memo.txt", "file"],
  ["README", "file"],
  ["pdf", "pdf"],
  ["archive.pdf.zip", "file"],
  ["photo.jpg", "file"],
  ["trailing.", "file"],
  ["constructor", "file"],
] as const)("%s gets the %s icon", (fileName, kind) => {
  expect(fileIconKind(fileName)).toBe(kind);
  expect(fileIcon(new Message({ fileName }))).toBe(PICTURES[kind]);
});

it("draws each kind differently", () => {
  expect(new Set(Object.values(PICTURES)).size).toBe(4);
});
