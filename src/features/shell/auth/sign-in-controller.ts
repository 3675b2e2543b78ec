import { useStore } from "jotai";
import { useMemo } from "react";
import { APP_EXCEPTION_TITLE, AppException } from "../../../data/errors/app-exception";
import { IDLE, LOADING, guardAuth, type AsyncValue } from "../feedback/async-value";
import { autoDisposeAtom } from "../feedback/auto-dispose-atom";
import { authRepositoryProvider, type AuthRepository } from "./auth-repository";

export const EMPTY_CREDENTIALS_TEXT = "メールアドレスとパスワードを入力してください。";

export const signInControllerProvider = autoDisposeAtom<AsyncValue<void>>(IDLE, "signInControllerProvider");

export class SignInController {
  constructor(
    private readonly repository: () => AuthRepository,
    private readonly setState: (state: AsyncValue<void>) => void,
  ) {}

  /** Settles the state at data on success or at error with the thrown object. */
  async signIn(email: string, password: string): Promise<void> {
    const repository = this.repository();
    this.setState(LOADING);
    this.setState(
      await guardAuth(async () => {
        if (email === "" || password === "") throw new AppException(EMPTY_CREDENTIALS_TEXT, APP_EXCEPTION_TITLE);
        await repository.signIn(email, password);
      }),
    );
  }
}

export function useSignInController(): SignInController {
  const store = useStore();
  return useMemo(
    () => new SignInController(() => store.get(authRepositoryProvider), (state) => store.set(signInControllerProvider, state)),
    [store],
  );
}
