// The app's font in its regular weight. Loaded by main apart from the bold one, each weight's faces
// added a slice at a time: the page stays responsive meanwhile.
import faces from "@fontsource/noto-sans-jp/400.css?inline";
import { addFontFaces } from "../platform/browser/font-faces";

export const addRegularFaces = (): Promise<void> => addFontFaces(document.fonts, faces);
