import { useAtomValue, useSetAtom } from "jotai";
import { useEffect, useRef, useState } from "react";
// The splash drawing at twice its shown size, re-encoded: a sharp logo in a fraction of the bytes.
import logo from "../../../../assets/images/sv_splash-400.webp";
import { signInControllerProvider, useSignInController } from "../auth/sign-in-controller";
import { showAlertDialogOnError, useDialogContext } from "../feedback/alert-dialog";
import { OverlayLoadingView, overlayLoadingProvider } from "../feedback/overlay-loading";
import { useScaffoldMessengerService } from "../feedback/scaffold-messenger";
import { useSnackBarsAtTop } from "../feedback/snack-bar-placement";
import { useAtomListener } from "../feedback/use-atom-listener";
import { GradationBackground } from "../forms/gradation-background";
import { PasswordTextForm } from "../forms/password-text-form";
import { PrimaryRoundedButton } from "../forms/primary-rounded-button";
import { FIELD_BLOCK } from "../forms/text-form-header";
import { UserIdTextForm } from "../forms/user-id-text-form";
import { useAppNavigator } from "../frame/app-navigator";
import { PageHeading } from "../frame/page-heading";
import { useScreenName } from "../frame/screen-name";
import { loginIdToEmail } from "./login-email";
import { loginEmailSuffix } from "./login-email-suffix";

export const SIGNED_IN_TEXT = "ログインしました！";
export const SIGN_IN_SCREEN_NAME = "ログイン";

/**
 * The sign-in screen: login ID and password over the gradient, the logo above them. Its layout is
 * drawn with plain elements: the screen is the app's first, and each styled part costs start-up time.
 */
export function LoginPage() {
  const [loginId, setLoginId] = useState("");
  const [password, setPassword] = useState("");
  const [obscure, setObscure] = useState(true);
  const signInState = useAtomValue(signInControllerProvider);
  const controller = useSignInController();
  const overlay = useAtomValue(overlayLoadingProvider);
  const setOverlay = useSetAtom(overlayLoadingProvider);
  const messenger = useScaffoldMessengerService();
  const dialogs = useDialogContext();
  const navigator = useAppNavigator();
  const onScreen = useOnScreen();
  const column = useRef<HTMLDivElement>(null);
  useScreenName(SIGN_IN_SCREEN_NAME);
  // The form stands at the bottom, where its ログイン button would be under a snack bar.
  useSnackBarsAtTop();

  useAtomListener(signInControllerProvider, (state) => {
    if (state.status === "loading") {
      setOverlay(true);
      return;
    }
    setOverlay(false);
    if (state.status === "data") {
      messenger.showSnackBar(SIGNED_IN_TEXT);
      if (onScreen.current) navigator.replace("/");
    } else {
      showAlertDialogOnError(state, dialogs);
    }
  });

  // Keeps the end of the form in view when the on-screen keyboard shrinks the page.
  useEffect(() => {
    const keepEndInView = () => column.current?.scrollTo({ top: column.current.scrollHeight });
    window.addEventListener("resize", keepEndInView);
    return () => window.removeEventListener("resize", keepEndInView);
  }, []);

  // Set at once, before the loading state has reached the screen: a form sent twice in the same
  // moment starts one sign-in.
  const signingIn = useRef(false);
  const signIn = () => {
    if (signingIn.current) return;
    signingIn.current = true;
    void controller.signIn(loginIdToEmail(loginId, loginEmailSuffix), password).finally(() => {
      signingIn.current = false;
    });
  };
  const action = signInState.status === "loading" ? undefined : signIn;

  return (
    <main
      style={{ position: "relative", height: "100%", minHeight: "100dvh", overflow: "hidden" }}
      onPointerDown={(event) => {
        // A tap that no control takes closes the keyboard.
        if (!(event.target as Element).closest("input, button, label")) {
          (document.activeElement as HTMLElement | null)?.blur();
        }
      }}
    >
      <PageHeading text={SIGN_IN_SCREEN_NAME} />
      <GradationBackground firstStop={0.6} />
      <div ref={column} style={{ position: "absolute", inset: 0, overflowY: "auto", display: "flex", flexDirection: "column" }}>
        <form
          noValidate
          onSubmit={(event) => {
            event.preventDefault();
            action?.();
          }}
          style={{ marginTop: "auto", marginLeft: "auto", marginRight: "auto", width: "100%", maxWidth: 560 }}
        >
          <div style={{ height: 48 }} />
          <img src={logo} alt="ソルヴェイン" width={200} height={200} style={{ display: "block", width: 200, height: 200, marginLeft: "auto", marginRight: "auto" }} />
          <UserIdTextForm value={loginId} onChange={setLoginId} />
          <div style={{ height: 16 }} />
          <PasswordTextForm value={password} onChange={setPassword} obscure={obscure} setObscure={setObscure} />
          <div style={{ height: 64 }} />
          <div style={FIELD_BLOCK}>
            <PrimaryRoundedButton text="ログイン" submitsForm onPressed={action} />
          </div>
          <div style={{ height: 32 }} />
        </form>
      </div>
      {overlay && <OverlayLoadingView />}
    </main>
  );
}

/** Whether the component is still shown, for reactions that arrive after an await. */
function useOnScreen() {
  const onScreen = useRef(false);
  useEffect(() => {
    onScreen.current = true;
    return () => {
      onScreen.current = false;
    };
  }, []);
  return onScreen;
}
