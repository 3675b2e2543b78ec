// The app's font in the bold weight, loaded by main after the regular one.
import "@fontsource/noto-sans-jp/700.css";
