import { useEffect, useState } from "react";
import { FirebaseCore } from "../../../data/core/firebase-core";
import { consoleDevLog, describeError } from "../../../data/log/dev-log";
import type { AppUser } from "../../../data/records/app-user";
import type { AuthUser } from "../../../platform/ports/auth";
import { BasePage } from "../base/base-page";
import { LOADING, asyncData, type AsyncValue } from "../feedback/async-value";
import { ErrorPage } from "../feedback/error-page";
import { OverlayLoadingView } from "../feedback/overlay-loading";
import { FirebaseMessaging } from "../notifications/firebase-messaging";
import { UnreadBadge } from "../unread/unread-badge";
import { checkToken } from "./check-token";

/**
 * Reads the user's record afresh for each emission of the sign-in state, hands it to FirebaseCore
 * and starts the token check and the listeners before the main screen shows, with the unread total
 * in the page title and on the app icon.
 */
export function SignedInView({ userId, emission }: { readonly userId: string; readonly emission: AsyncValue<AuthUser | null> }) {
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
