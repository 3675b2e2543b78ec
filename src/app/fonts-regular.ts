// The app's font in its regular weight. Loaded by main apart from the bold one: each sheet of face
// rules is then parsed in a task of its own, short enough to leave the page responsive.
import "@fontsource/noto-sans-jp/400.css";
