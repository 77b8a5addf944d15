// Identifiers of records and storage places.

/** 16 bytes of the secure random source as 32 lower-case hexadecimal digits; works outside a secure context. */
export function newId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  // Joined into one flat string: an id built up with += stays a rope, and in
  // Chromium one rope inside the archive slows JSON.stringify of all of it.
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, "0")).join("");
}
