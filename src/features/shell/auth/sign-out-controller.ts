import { useStore } from "jotai";
import { useMemo } from "react";
import { FirebaseCore } from "../../../data/core/firebase-core";
import { clearSelections } from "../../../data/selections/selection-atoms";
import { consoleDevLog } from "../../../data/log/dev-log";
import { forgetPendingAddress } from "../frame/pending-address";
import { FirebaseMessaging } from "../notifications/firebase-messaging";
import { forgetDevice } from "../notifications/forget-device";
import { IDLE, LOADING, guardAuth, type AsyncValue } from "../feedback/async-value";
import { autoDisposeAtom } from "../feedback/auto-dispose-atom";
import { authRepositoryProvider, type AuthRepository } from "./auth-repository";

export const signOutControllerProvider = autoDisposeAtom<AsyncValue<void>>(IDLE, "signOutControllerProvider");

export class SignOutController {
  constructor(
    private readonly repository: () => AuthRepository,
    private readonly core: FirebaseCore,
    private readonly setState: (state: AsyncValue<void>) => void,
    private readonly forgetChoices: () => void = () => {},
    private readonly forgetPushDevice: () => Promise<void> = async () => {},
  ) {}

  /**
   * Stops the backend service's listeners, gives up the device's push registration, then signs
   * out; once signed out, the service's lists, the user's record and what the user chose are
   * forgotten, so the next person sees none of them.
   */
  async signOut(): Promise<void> {
    const repository = this.repository();
    this.setState(LOADING);
    this.setState(
      await guardAuth(async () => {
        await this.core.cancelListner();
        await this.forgetPushDevice();
        await repository.signOut();
        this.core.forgetLists();
        this.forgetChoices();
      }),
    );
  }
}

export function useSignOutController(): SignOutController {
  const store = useStore();
  return useMemo(
    () =>
      new SignOutController(
        () => store.get(authRepositoryProvider),
        FirebaseCore.instance,
        (state) => store.set(signOutControllerProvider, state),
        () => {
          clearSelections(store.set);
          forgetPendingAddress();
        },
        () => forgetDevice(FirebaseCore.instance, () => FirebaseMessaging.instance, consoleDevLog),
      ),
    [store],
  );
}
