import { Alert, Button } from "@mui/material";
import { useState } from "react";
import { FirebaseCore } from "../../../data/core/firebase-core";
import { consoleDevLog, describeError } from "../../../data/log/dev-log";
import { currentNotificationPermission, notificationsSupported } from "../../../platform/browser/notification-permission";
import type { PermissionState } from "../../../platform/ports/messaging";
import { enableNotifications } from "./enable-notifications";
import { FirebaseMessaging } from "./firebase-messaging";
import { PageNotifications } from "./page-notifications";

export const ENABLE_NOTIFICATIONS_PROMPT = "通知を受け取るには、ここをタップしてください";
export const ENABLE_NOTIFICATIONS_BUTTON = "通知を有効にする";

/**
 * While permission to notify is undecided, a small bar whose button asks for it. Browsers show
 * the question only after a tap; once answered either way the bar is gone, and a dismissed
 * question leaves it for another try.
 */
export function NotificationPermissionBar() {
  const [permission, setPermission] = useState<PermissionState>(currentNotificationPermission);
  const [asking, setAsking] = useState(false);
  if (!notificationsSupported() || permission !== "default") return null;

  const ask = () => {
    setAsking(true);
    const log = consoleDevLog;
    enableNotifications(PageNotifications.instance, FirebaseMessaging.instance, FirebaseCore.instance, log)
      .catch((error: unknown) => log(`notifications could not be enabled: ${describeError(error)}`))
      .finally(() => {
        setAsking(false);
        setPermission(currentNotificationPermission());
      });
  };

  return (
    <Alert
      severity="info"
      variant="standard"
      // The whole bar is the tap target its text names; the button's click reaches it too.
      onClick={asking ? undefined : ask}
      sx={{ borderRadius: 0, py: 0, alignItems: "center", cursor: "pointer" }}
      action={
        <Button color="inherit" size="small" disabled={asking}>
          {ENABLE_NOTIFICATIONS_BUTTON}
        </Button>
      }
    >
      {ENABLE_NOTIFICATIONS_PROMPT}
    </Alert>
  );
}
