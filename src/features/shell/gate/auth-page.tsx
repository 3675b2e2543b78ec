import { useAtomValue, useSetAtom } from "jotai";
import { useEffect, type ReactNode } from "react";
import { authRepositoryProvider, authStateProvider } from "../auth/auth-repository";
import { connectivityProvider, isOffline, useHandleConnectivity } from "../feedback/connectivity";
import { ErrorPage } from "../feedback/error-page";
import { lazyScreen } from "../frame/lazy-screen";
import { signInAhead } from "../frame/warm-up";
import { OfflinePage } from "../feedback/offline-page";
import { OverlayLoadingView } from "../feedback/overlay-loading";
import { useScaffoldMessengerService } from "../feedback/scaffold-messenger";
import { LoginPage } from "../login/login-page";
import { gateSessionProvider, PENDING_SESSION } from "./gate-session";

// The signed-in side's code loads once the person starts signing in (or a stored session resumes),
// not with the sign-in screen.
const SignedInView = lazyScreen(async () => (await import("./signed-in-view")).SignedInView);
signInAhead.add(() => void SignedInView.preload());

/** The page at "/": the sign-in screen, the main screen, or what stands between them. */
export function AuthPage() {
  useHandleConnectivity(useScaffoldMessengerService());
  const userId = useAtomValue(authRepositoryProvider).currentUser?.uid ?? null;
  const authState = useAtomValue(authStateProvider);
  const offline = isOffline(useAtomValue(connectivityProvider));
  const setSession = useSetAtom(gateSessionProvider);
  const signedOut = authState.status === "data" && (authState.value === null || userId === null);

  useEffect(() => {
    if (authState.status === "loading") {
      // A stored session is being resumed: the signed-in side's code loads meanwhile.
      signInAhead.reach();
      setSession(PENDING_SESSION);
    } else if (authState.status === "error") setSession({ status: "failed" });
    else if (signedOut) setSession({ status: "signed-out" });
  }, [authState, signedOut, setSession]);

  let body: ReactNode;
  // Started offline, the sign-in state waits for the backend: say why rather than spin; it goes on
  // by itself once the connection is back.
  if (authState.status === "loading") body = offline ? <OfflinePage /> : <OverlayLoadingView />;
  else if (authState.status === "error") body = <ErrorPage />;
  else if (authState.value === null || userId === null) body = <LoginPage />;
  else body = <SignedInView userId={userId} emission={authState} />;

  return <div style={{ position: "relative", height: "100%" }}>{body}</div>;
}
