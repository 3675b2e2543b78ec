import { Menu, MenuItem } from "@mui/material";
import { useEffect, useState } from "react";
import { EventAppUserUpdated } from "../../../data/core/core-events";
import { FirebaseCore } from "../../../data/core/firebase-core";
import type { AppUser } from "../../../data/records/app-user";
import { useSignOutController } from "../auth/sign-out-controller";
import { useAppNavigator } from "../frame/app-navigator";
import styles from "./navigation-app-bar.module.css";
import { NavigationTitle, type NavigationTitleProps } from "./navigation-title";

export const APP_VERSION_TEXT = "ver 1.0.0-4";

// Material's arrow-back and outlined account icons.
const BACK_ICON = (
  <svg className={styles.icon} focusable="false" aria-hidden="true" viewBox="0 0 24 24">
    <path d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20z" />
  </svg>
);
const ACCOUNT_ICON = (
  <svg className={styles.icon} focusable="false" aria-hidden="true" viewBox="0 0 24 24">
    <path d="M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2M7.35 18.5C8.66 17.56 10.26 17 12 17s3.34.56 4.65 1.5c-1.31.94-2.91 1.5-4.65 1.5s-3.34-.56-4.65-1.5m10.79-1.38C16.45 15.8 14.32 15 12 15s-4.45.8-6.14 2.12C4.7 15.73 4 13.95 4 12c0-4.42 3.58-8 8-8s8 3.58 8 8c0 1.95-.7 3.73-1.86 5.12" />
    <path d="M12 6c-1.93 0-3.5 1.57-3.5 3.5S10.07 13 12 13s3.5-1.57 3.5-3.5S13.93 6 12 6m0 5c-.83 0-1.5-.67-1.5-1.5S11.17 8 12 8s1.5.67 1.5 1.5S12.83 11 12 11" />
  </svg>
);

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
    <header className={styles.bar}>
      <div className={canGoBack ? `${styles.toolbar} ${styles.withBack}` : styles.toolbar}>
        {canGoBack && (
          <button type="button" aria-label="戻る" onClick={() => navigator.pop()} className={styles.iconButton}>
            {BACK_ICON}
          </button>
        )}
        <div className={styles.titleBox}>
          <NavigationTitle text={title} pageName={pageName} focusKey={focusKey} />
        </div>
        <p data-testid="app-bar-user-name" className={styles.userName}>
          {user?.name ?? ""}
        </p>
        <button
          type="button"
          aria-label="アカウント"
          onClick={(event) => {
            setMenuBuilt(true);
            setMenuAnchor(event.currentTarget);
          }}
          className={styles.iconButton}
        >
          {ACCOUNT_ICON}
        </button>
        <div className={styles.endGap} />
      </div>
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
    </header>
  );
}
