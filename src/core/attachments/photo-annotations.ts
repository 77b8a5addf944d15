// Highlights drawn on photos that are not stored yet (pending receipts and
// edited files), held weakly by their file until the editor saves them.
import type { Highlight } from "../archive/records.ts";

export const photoAnnotations = new WeakMap<Blob, Highlight[]>();
