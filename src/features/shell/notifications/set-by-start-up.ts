/** A value that start-up sets and the rest of the app reads; reading it earlier is a programming error. */
export interface StartUpValue<T> {
  instance: T;
}

export function setByStartUp<T>(unsetMessage: string): StartUpValue<T> {
  let value: T | undefined;
  return {
    get instance(): T {
      if (value === undefined) throw new Error(unsetMessage);
      return value;
    },
    set instance(next: T) {
      value = next;
    },
  };
}
