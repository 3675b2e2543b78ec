import { AccountCircleOutlined, ArrowBack } from "@mui/icons-material";
import { AppBar, Box, IconButton, Menu, MenuItem, Toolbar, Typography } from "@mui/material";
import { useEffect, useState } from "react";
import { EventAppUserUpdated } from "../../../data/core/core-events";
import { FirebaseCore } from "../../../data/core/firebase-core";
import type { AppUser } from "../../../data/records/app-user";
import { useSignOutController } from "../auth/sign-out-controller";
import { useAppNavigator } from "../frame/app-navigator";
import { NavigationTitle, type NavigationTitleProps } from "./navigation-title";

export const APP_VERSION_TEXT = "ver 1.0.0-4";

interface NavigationAppBarProps {
  /** The page's own title in place of the app's name (see NavigationTitle). */
  readonly title?: string | null;
  readonly pageName?: NavigationTitleProps["pageName"];
  readonly focusKey?: NavigationTitleProps["focusKey"];
}

/** The top bar of the main screen and of the pages pushed over it, with the user's name and the menu. */
export function NavigationAppBar({ title, pageName, focusKey }: NavigationAppBarProps = {}) {
  const [user, setUser] = useState<AppUser | null>(() => FirebaseCore.instance.appUser);
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  // The menu is built at its first opening, not with every page, and kept for its closing animation.
  const [menuBuilt, setMenuBuilt] = useState(false);
  const signOutController = useSignOutController();
  const navigator = useAppNavigator();
  // A pushed page keeps its place in the stack, so whether it can go back is fixed when it is built.
  // Without this button an installed app on a desktop (no system back) could not leave the page.
  const [canGoBack] = useState(() => navigator.canPop());

  useEffect(() => {
    const core = FirebaseCore.instance;
    setUser(core.appUser);
    return core.eventBus.on(EventAppUserUpdated, () => setUser(core.appUser));
  }, []);

  const closeMenu = () => setMenuAnchor(null);

  return (
    <AppBar position="static" elevation={8} sx={{ backgroundColor: "#E1F5FE", color: "#000000" }}>
      <Toolbar disableGutters sx={{ pl: canGoBack ? 0 : 2 }}>
        {canGoBack && (
          <IconButton aria-label="戻る" onClick={() => navigator.pop()} sx={{ mx: 1, color: "inherit" }}>
            <ArrowBack />
          </IconButton>
        )}
        <Box sx={{ flexGrow: 1, minWidth: 0 }}>
          <NavigationTitle text={title} pageName={pageName} focusKey={focusKey} />
        </Box>
        {/* The page's title gives way first: the user's name stays whole unless it is very long. */}
        <Typography data-testid="app-bar-user-name" noWrap sx={{ flexShrink: 0, maxWidth: "40%", ml: 1 }}>
          {user?.name ?? ""}
        </Typography>
        <IconButton
          aria-label="アカウント"
          onClick={(event) => {
            setMenuBuilt(true);
            setMenuAnchor(event.currentTarget);
          }}
          sx={{ mx: 1, color: "inherit" }}
        >
          <AccountCircleOutlined />
        </IconButton>
        <Box sx={{ width: 8 }} />
      </Toolbar>
      {menuBuilt && (
        <Menu anchorEl={menuAnchor} open={menuAnchor !== null} onClose={closeMenu}>
          <MenuItem
            sx={{ minHeight: 48 }}
            onClick={() => {
              closeMenu();
              void signOutController.signOut();
            }}
          >
            ログアウト
          </MenuItem>
          <MenuItem sx={{ minHeight: 48 }} onClick={closeMenu}>
            {APP_VERSION_TEXT}
          </MenuItem>
        </Menu>
      )}
    </AppBar>
  );
}
