import { BackendError } from "../ports/errors";

const MAX_SIDE = 200;
const JPEG_QUALITY = 0.8;
/** A video the browser cannot open within this time is not going to open. */
const LOAD_TIMEOUT_MILLIS = 20_000;

const failure = (message: string) => new BackendError("invalid-argument", message, "firebase_storage");

/** Resolves when the element fires `event`; rejects on its error event or after the timeout. */
function until(video: HTMLVideoElement, event: "loadeddata" | "seeked"): Promise<void> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => finish(() => reject(failure("the video did not load in time"))), LOAD_TIMEOUT_MILLIS);
    const onEvent = () => finish(resolve);
    const onError = () => finish(() => reject(failure("the browser cannot decode this video")));
    function finish(settle: () => void): void {
      clearTimeout(timer);
      video.removeEventListener(event, onEvent);
      video.removeEventListener("error", onError);
      settle();
    }
    video.addEventListener(event, onEvent);
    video.addEventListener("error", onError);
  });
}

/** The frame at time 0 of a video as a JPEG of quality 0.8, scaled down to fit within 200 × 200. */
export async function grabVideoFrame(bytes: Uint8Array, contentType: string): Promise<Uint8Array> {
  const address = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: contentType }));
  const video = document.createElement("video");
  video.muted = true;
  video.playsInline = true;
  video.preload = "auto";
  try {
    const loaded = until(video, "loadeddata");
    video.src = address;
    await loaded;
    if (video.currentTime !== 0) {
      const seeked = until(video, "seeked");
      video.currentTime = 0;
      await seeked;
    }
    if (video.videoWidth === 0 || video.videoHeight === 0) throw failure("the video has no picture");
    const scale = Math.min(1, MAX_SIDE / video.videoWidth, MAX_SIDE / video.videoHeight);
    const canvas = document.createElement("canvas");
    canvas.width = Math.max(1, Math.round(video.videoWidth * scale));
    canvas.height = Math.max(1, Math.round(video.videoHeight * scale));
    const context = canvas.getContext("2d");
    if (!context) throw failure("no canvas to draw the video's frame on");
    context.drawImage(video, 0, 0, canvas.width, canvas.height);
    const jpeg = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, "image/jpeg", JPEG_QUALITY));
    if (!jpeg) throw failure("the video's frame could not be encoded");
    return new Uint8Array(await jpeg.arrayBuffer());
  } finally {
    video.removeAttribute("src");
    video.load();
    URL.revokeObjectURL(address);
  }
}
