// Indexes written into markup attributes.

/** A non-negative whole number written in decimal digits, else undefined. */
export function indexAttribute(value: string | undefined): number | undefined {
  return value !== undefined && /^\d{1,9}$/.test(value) ? Number(value) : undefined;
}
