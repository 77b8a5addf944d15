// Identifiers of records and storage places.

/** 16 bytes of the secure random source as 32 lower-case hexadecimal digits; works outside a secure context. */
export function newId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  let id = "";
  for (const byte of bytes) id += byte.toString(16).padStart(2, "0");
  return id;
}
