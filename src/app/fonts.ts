// The app's font, the two weights its screens use. Imported lazily by main: its face rules then
// never hold up the first render, and text shows at once in the fallback face.
import "@fontsource/noto-sans-jp/400.css";
import "@fontsource/noto-sans-jp/700.css";
