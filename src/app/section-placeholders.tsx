import { Box, Typography } from "@mui/material";
import { NavigationAppBar } from "../features/shell/navigation/navigation-app-bar";

/** A screen still to come: its name, in the place it will fill. */
function Placeholder({ name }: { readonly name: string }) {
  return (
    <Box sx={{ height: "100%", display: "grid", placeItems: "center", p: 2 }}>
      <Typography variant="h6" component="h2">
        {name}
      </Typography>
    </Box>
  );
}

/** A pushed page still to come: the top bar over its name. */
function PushedPlaceholder({ name }: { readonly name: string }) {
  return (
    <Box sx={{ height: "100%", display: "flex", flexDirection: "column" }}>
      <NavigationAppBar />
      <Box component="main" sx={{ flex: 1, display: "grid", placeContent: "center", textAlign: "center" }}>
        <Typography variant="h6" component="h2">
          {name}
        </Typography>
      </Box>
    </Box>
  );
}

export const CategoryPane = () => <Placeholder name="お客様対応" />;
export const UserPane = () => <PushedPlaceholder name="UserPane" />;
export const ChatPane = () => <PushedPlaceholder name="ChatPane" />;
