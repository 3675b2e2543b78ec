/** The part of http_ece (web-push's own encryption library) that the push-service stand-in uses. */
declare module "http_ece" {
  import type { ECDH } from "node:crypto";

  interface DecryptParams {
    readonly version: "aes128gcm";
    /** The receiver's key pair; the sender's public key travels in the body's header. */
    readonly privateKey: ECDH;
    readonly authSecret: Buffer | string;
  }

  export function decrypt(buffer: Buffer, params: DecryptParams): Buffer;
}
