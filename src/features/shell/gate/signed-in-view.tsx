import { __unsafe_useEmotionCache as useEmotionCache } from "@emotion/react";
import { useSetAtom } from "jotai";
import { startTransition, useEffect, useState } from "react";
import { FirebaseCore } from "../../../data/core/firebase-core";
import { consoleDevLog, describeError } from "../../../data/log/dev-log";
import type { AppUser } from "../../../data/records/app-user";
import type { AuthUser } from "../../../platform/ports/auth";
import { BasePage } from "../base/base-page";
import { LOADING, asyncData, type AsyncValue } from "../feedback/async-value";
import { ErrorPage } from "../feedback/error-page";
import { OverlayLoadingView } from "../feedback/overlay-loading";
import { useAppNavigator } from "../frame/app-navigator";
import { useIsTopPage } from "../frame/page-place";
import { whenIdleAfterLoad } from "../../../platform/browser/idle";
import { mainScreenIdle, signInAhead } from "../frame/warm-up";
import { takePendingAddress } from "../frame/pending-address";
import { FirebaseMessaging } from "../notifications/firebase-messaging";
import { UnreadBadge } from "../unread/unread-badge";
import { adoptStyles } from "./adopt-styles";
import { checkToken } from "./check-token";
import { gateSessionProvider, PENDING_SESSION } from "./gate-session";
import { PRERENDERED_STYLES } from "./main-screen-styles";
import { recordReadFor, type RecordRead } from "./record-read";

function readRecord(emission: object, userId: string): RecordRead {
  return recordReadFor(emission, userId, () => FirebaseCore.instance.fetchAppUser(userId));
}

/**
 * Reads the user's record afresh for each emission of the sign-in state, hands it to FirebaseCore
 * and starts the token check and the listeners before the main screen shows, with the unread total
 * in the page title and on the app icon.
 */
export function SignedInView({ userId, emission }: { readonly userId: string; readonly emission: AsyncValue<AuthUser | null> }) {
  // Before the main screen's first render, which then compiles and inserts none of these rules;
  // once they are in the cache this adds nothing.
  const styleCache = useEmotionCache();
  if (styleCache) adoptStyles(styleCache, PRERENDERED_STYLES);
  // The read starts with the gate's first render rather than after it: the effect below shares it.
  const [record, setRecord] = useState<AsyncValue<AppUser>>(() => {
    const known = readRecord(emission, userId).settled;
    return known ? asyncData(known) : LOADING;
  });
  const setSession = useSetAtom(gateSessionProvider);
  const navigator = useAppNavigator();
  const onTop = useIsTopPage();

  useEffect(() => {
    let current = true;
    const core = FirebaseCore.instance;
    const log = consoleDevLog;
    const read = readRecord(emission, userId);
    if (read.settled === undefined) {
      setRecord(LOADING);
      setSession(PENDING_SESSION);
    }
    // The main section's code loads while the record is read, so the main screen does not wait for it.
    signInAhead.reach();
    read.record.then(
      (user) => {
        if (!current) return;
        // Handed on once per read: a later gate of the same emission would set an older record over
        // the one the own-user listener has stored since.
        if (!read.handedOn) {
          read.handedOn = true;
          core.appUser = user;
          checkToken(user, core, FirebaseMessaging.instance, log).catch((error: unknown) => log(`checkToken failed: ${describeError(error)}`));
          core.prepare().catch((error: unknown) => log(`prepare failed: ${describeError(error)}`));
        }
        // The main screen is drawn as a transition, in slices between which the browser can act.
        startTransition(() => {
          setRecord((shown) => (shown.status === "data" && shown.value === user ? shown : asyncData(user)));
          setSession({ status: "ready", user });
        });
        // The other screens' code loads once the main screen is up, before the person's first tap there.
        whenIdleAfterLoad(() => mainScreenIdle.reach());
      },
      (error: unknown) => {
        if (!current) return;
        log(`Error: ${describeError(error)}`);
        setRecord({ status: "error", error });
        setSession({ status: "failed" });
      },
    );
    return () => {
      current = false;
    };
  }, [userId, emission, setSession]);

  // The page asked for before signing in opens over the main screen, which checks access itself.
  useEffect(() => {
    if (record.status !== "data" || !onTop) return;
    const pending = takePendingAddress();
    if (pending !== null) navigator.push(pending);
  }, [record, onTop, navigator]);

  if (record.status === "loading") return <OverlayLoadingView />;
  if (record.status === "error") return <ErrorPage />;
  return (
    <>
      <UnreadBadge />
      <BasePage />
    </>
  );
}
