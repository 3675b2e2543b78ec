import { Contacts, PersonAdd, Settings } from "@mui/icons-material";
import { BottomNavigation, BottomNavigationAction, Box, Button, Paper } from "@mui/material";
import { useAtom, useSetAtom } from "jotai";
import type { ReactElement } from "react";
import { FirebaseCore } from "../../../data/core/firebase-core";
import { signOutControllerProvider, useSignOutController } from "../auth/sign-out-controller";
import { showAlertDialogOnError, useDialogContext } from "../feedback/alert-dialog";
import { overlayLoadingProvider } from "../feedback/overlay-loading";
import { useScaffoldMessengerService } from "../feedback/scaffold-messenger";
import { useKeepClearOfSnackBars } from "../feedback/snack-bar-placement";
import { useAtomListener } from "../feedback/use-atom-listener";
import { useAppNavigator } from "../frame/app-navigator";
import { useScreenName } from "../frame/screen-name";
import { NavigationAppBar } from "../navigation/navigation-app-bar";
import { NotificationPermissionBar } from "../notifications/notification-permission-bar";
import { navigationProvider } from "./navigation-section";
import { NAVIGATION_SECTIONS, type NavigationSection } from "./section-names";
import { _screenForSection, useSectionScreens } from "./section-screens";

export const SIGNED_OUT_TEXT = "ログアウトしました！";
export const NO_RIGHTS_TEXT = "ログイン権限がありません";

const BOTTOM_ITEMS: Readonly<Record<NavigationSection, { readonly label: string; readonly icon: ReactElement }>> = {
  home: { label: "お客様対応", icon: <Contacts /> },
  about: { label: "お客様管理", icon: <PersonAdd /> },
  settings: { label: "社員管理", icon: <Settings /> },
};

/** The main screen: top bar, the current section's screen, bottom bar; customers get the no-rights view. */
export function BasePage() {
  useSignOutReaction();
  const [section, setSection] = useAtom(navigationProvider);
  const screens = useSectionScreens();
  const signOutController = useSignOutController();
  const keepClear = useKeepClearOfSnackBars();

  const appUser = FirebaseCore.instance.appUser;
  const hasRights = appUser?.metadata != null && appUser.metadata["role"] !== "user";
  const Screen = _screenForSection(section, screens);
  const pageName = hasRights ? BOTTOM_ITEMS[section].label : null;
  useScreenName(pageName);

  return (
    <Box sx={{ height: "100%", minHeight: "100dvh", display: "flex", flexDirection: "column" }}>
      <NavigationAppBar pageName={pageName ?? NO_RIGHTS_TEXT} focusKey={section} />
      {hasRights && <NotificationPermissionBar />}
      <Box component="main" sx={{ flex: 1, minHeight: 0, overflow: "auto", position: "relative" }}>
        {hasRights ? (
          <Screen />
        ) : (
          <Box sx={{ height: "100%", display: "grid", placeItems: "center" }}>
            <Button variant="contained" onClick={() => void signOutController.signOut()}>
              {NO_RIGHTS_TEXT}
            </Button>
          </Box>
        )}
      </Box>
      <Paper ref={keepClear} component="nav" aria-label="メインメニュー" elevation={5} square>
        <BottomNavigation
          showLabels
          value={NAVIGATION_SECTIONS.indexOf(section)}
          onChange={(_event, index: number) => setSection(NAVIGATION_SECTIONS[index] ?? "home")}
          sx={{
            backgroundColor: "#FAFAFA",
            // The grey and the light blue, each darkened until its label reads 4.5:1 on the bar.
            "& .MuiBottomNavigationAction-root": { color: "#737373", minWidth: 0, maxWidth: "none" },
            "& .MuiBottomNavigationAction-root.Mui-selected": { color: "#0279AE" },
            "& .MuiBottomNavigationAction-label, & .MuiBottomNavigationAction-label.Mui-selected": { fontSize: 12 },
            "& .MuiSvgIcon-root": { fontSize: 30 },
          }}
        >
          {NAVIGATION_SECTIONS.map((item) => (
            <BottomNavigationAction key={item} label={BOTTOM_ITEMS[item].label} icon={BOTTOM_ITEMS[item].icon} />
          ))}
        </BottomNavigation>
      </Paper>
    </Box>
  );
}

/** After a sign-out: the snack bar, every page popped, and a fresh gate at "/". */
function useSignOutReaction(): void {
  const setOverlay = useSetAtom(overlayLoadingProvider);
  const messenger = useScaffoldMessengerService();
  const dialogs = useDialogContext();
  const navigator = useAppNavigator();
  useAtomListener(signOutControllerProvider, (state) => {
    if (state.status === "loading") {
      setOverlay(true);
      return;
    }
    setOverlay(false);
    if (state.status === "data") {
      messenger.showSnackBar(SIGNED_OUT_TEXT);
      void navigator.popAllAndReplace("/");
    } else {
      showAlertDialogOnError(state, dialogs);
    }
  });
}
