import { Box } from "@mui/material";
import { useAtomValue } from "jotai";
import { useEffect, useState, type ReactNode } from "react";
import { FirebaseCore } from "../../../data/core/firebase-core";
import { consoleDevLog, describeError } from "../../../data/log/dev-log";
import type { AppUser } from "../../../data/records/app-user";
import type { AuthUser } from "../../../platform/ports/auth";
import { authRepositoryProvider, authStateProvider } from "../auth/auth-repository";
import { BasePage } from "../base/base-page";
import { LOADING, asyncData, type AsyncValue } from "../feedback/async-value";
import { useHandleConnectivity } from "../feedback/connectivity";
import { ErrorPage } from "../feedback/error-page";
import { OverlayLoadingView } from "../feedback/overlay-loading";
import { useScaffoldMessengerService } from "../feedback/scaffold-messenger";
import { LoginPage } from "../login/login-page";
import { FirebaseMessaging } from "../notifications/firebase-messaging";
import { UnreadBadge } from "../unread/unread-badge";
import { checkToken } from "./check-token";

/** The page at "/": the sign-in screen, the main screen, or what stands between them. */
export function AuthPage() {
  useHandleConnectivity(useScaffoldMessengerService());
  const userId = useAtomValue(authRepositoryProvider).currentUser?.uid ?? null;
  const authState = useAtomValue(authStateProvider);

  let body: ReactNode;
  if (authState.status === "loading") body = <OverlayLoadingView />;
  else if (authState.status === "error") body = <ErrorPage />;
  else if (authState.value === null || userId === null) body = <LoginPage />;
  else body = <SignedInView userId={userId} emission={authState} />;

  return <Box sx={{ position: "relative", height: "100%" }}>{body}</Box>;
}

/**
 * Reads the user's record afresh for each emission of the sign-in state, hands it to FirebaseCore
 * and starts the token check and the listeners before the main screen shows, with the unread total
 * in the page title and on the app icon.
 */
function SignedInView({ userId, emission }: { readonly userId: string; readonly emission: AsyncValue<AuthUser | null> }) {
  const [record, setRecord] = useState<AsyncValue<AppUser>>(LOADING);

  useEffect(() => {
    let current = true;
    const core = FirebaseCore.instance;
    const log = consoleDevLog;
    setRecord(LOADING);
    core.fetchAppUser(userId).then(
      (user) => {
        if (!current) return;
        core.appUser = user;
        checkToken(user, core, FirebaseMessaging.instance, log).catch((error: unknown) => log(`checkToken failed: ${describeError(error)}`));
        core.prepare().catch((error: unknown) => log(`prepare failed: ${describeError(error)}`));
        setRecord(asyncData(user));
      },
      (error: unknown) => {
        if (!current) return;
        log(`Error: ${describeError(error)}`);
        setRecord({ status: "error", error });
      },
    );
    return () => {
      current = false;
    };
  }, [userId, emission]);

  if (record.status === "loading") return <OverlayLoadingView />;
  if (record.status === "error") return <ErrorPage />;
  return (
    <>
      <UnreadBadge />
      <BasePage />
    </>
  );
}
