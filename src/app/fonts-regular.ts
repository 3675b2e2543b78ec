// The app's font in its regular weight. Loaded by main apart from the bold one: each weight's faces
// are then read in a task of their own, short enough to leave the page responsive.
import faces from "@fontsource/noto-sans-jp/400.css?inline";
import { addFontFaces } from "../platform/browser/font-faces";

addFontFaces(document.fonts, faces);
