// The one function of React's scheduler the app calls; the package ships no types.
declare module "scheduler" {
  export function unstable_forceFrameRate(fps: number): void;
}
