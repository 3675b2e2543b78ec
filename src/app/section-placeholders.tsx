import { Box, Typography } from "@mui/material";
import { useLocation } from "react-router";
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
function PushedPlaceholder({ name, detail }: { readonly name: string; readonly detail?: string }) {
  return (
    <Box sx={{ height: "100%", display: "flex", flexDirection: "column" }}>
      <NavigationAppBar />
      <Box component="main" sx={{ flex: 1, display: "grid", placeContent: "center", textAlign: "center", gap: 1 }}>
        <Typography variant="h6" component="h2">
          {name}
        </Typography>
        {detail !== undefined && <Typography>{detail}</Typography>}
      </Box>
    </Box>
  );
}

export const CategoryPane = () => <Placeholder name="お客様対応" />;
export const CustomersPage = () => <Placeholder name="お客様管理" />;
export const EmployeesList = () => <Placeholder name="社員管理" />;
export const UserPane = () => <PushedPlaceholder name="UserPane" />;
export const ChatPane = () => <PushedPlaceholder name="ChatPane" />;

/** The employee's user ID arrives as the navigation's extra value. */
export function EmployeeDetailRoute() {
  const extra: unknown = useLocation().state;
  return <PushedPlaceholder name="EmployeeDetail" detail={typeof extra === "string" ? extra : ""} />;
}
