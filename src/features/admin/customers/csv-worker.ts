import { readCustomerFile } from "./customer-file";

/** The dedicated worker's side of the channel: the file's bytes in, the read rows or the failure out. */
interface WorkerScope {
  addEventListener(type: "message", listener: (event: MessageEvent<ArrayBuffer>) => void): void;
  postMessage(message: unknown): void;
}

const scope = self as unknown as WorkerScope;

scope.addEventListener("message", (event) => {
  scope.postMessage(readCustomerFile(new Uint8Array(event.data)));
});
