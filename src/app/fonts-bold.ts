// The app's font in the bold weight, loaded by main after the regular one.
import faces from "@fontsource/noto-sans-jp/700.css?inline";
import { addFontFaces } from "../platform/browser/font-faces";

export const addBoldFaces = (): Promise<void> => addFontFaces(document.fonts, faces);
