import type { CustomerFileResult } from "./customer-file";

/**
 * Decodes and reads the file in a worker of its own, so that a large file never holds up the
 * screen; the worker lives for this one file. A worker that fails is reported as an error.
 */
export function readCustomerFileInWorker(file: Blob): Promise<CustomerFileResult> {
  return file.arrayBuffer().then(
    (bytes) =>
      new Promise<CustomerFileResult>((resolve, reject) => {
        const worker = new Worker(new URL("./csv-worker.ts", import.meta.url), { type: "module" });
        worker.addEventListener("message", (event: MessageEvent<CustomerFileResult>) => {
          worker.terminate();
          resolve(event.data);
        });
        worker.addEventListener("error", (event) => {
          worker.terminate();
          reject(new Error(`the file reader stopped: ${event.message}`));
        });
        worker.postMessage(bytes, [bytes]);
      }),
  );
}
