// The SHA-256 that names a file inside the backup ZIP: the host's when it offers
// one, else libsodium's when it is loaded, else the platform's.
import { hostFacade } from "../core/host/facade.ts";
import { backupInvalid } from "./errors.ts";
import type { Sodium } from "./sodium.ts";

const hexDigest = /^[0-9a-f]{64}$/;

const hex = (bytes: Uint8Array): string => Array.from(bytes, (byte) => byte.toString(16).padStart(2, "0")).join("");

/** 64 lower-case hexadecimal digits; a host answer of any other form stops the backup. */
export async function backupHash(sodium: Sodium | undefined, bytes: Uint8Array<ArrayBuffer>): Promise<string> {
  const host = hostFacade();
  if (typeof host?.backupHash === "function") {
    const answer: unknown = await host.backupHash(new Blob([bytes]));
    if (typeof answer !== "string" || !hexDigest.test(answer)) throw backupInvalid();
    return answer;
  }
  if (sodium) return sodium.to_hex(sodium.crypto_hash_sha256(bytes));
  return hex(new Uint8Array(await crypto.subtle.digest("SHA-256", bytes)));
}
