// Test helpers: a host file store in memory, and hand-made ZIPs for hostile cases.
import JSZip from "jszip";
import { vi } from "vitest";
import type { HostFacade } from "../core/host/facade.ts";

/** Publishes a host whose attachment store is a Map; `extra` adds or replaces members. */
export function memoryHost(extra: Partial<HostFacade> = {}): Map<string, Blob> {
  const files = new Map<string, Blob>();
  vi.stubGlobal("vyraBookNative", {
    getFile: async (id: string) => files.get(id),
    putFile: async (id: string, file: Blob) => void files.set(id, file),
    deleteFile: async (id: string) => void files.delete(id),
    ...extra,
  });
  return files;
}

export type ZipEntry = [name: string, content: string | Uint8Array, options?: JSZip.JSZipFileOptions];

/** A ZIP of the entries as given, stored, without folder entries unless one is named. */
export async function zipOf(entries: ZipEntry[]): Promise<Uint8Array<ArrayBuffer>> {
  const zip = new JSZip();
  for (const [name, content, options] of entries) zip.file(name, content, { createFolders: false, ...options });
  return (await zip.generateAsync({ type: "uint8array", compression: "STORE" })) as Uint8Array<ArrayBuffer>;
}

/** Every occurrence of the name `from` in the ZIP bytes replaced by `to` (same length). */
export function renamed(bytes: Uint8Array, from: string, to: string): Uint8Array<ArrayBuffer> {
  const source = new TextEncoder().encode(from);
  const target = new TextEncoder().encode(to);
  const copy = new Uint8Array(bytes);
  for (let i = 0; i + source.length <= copy.length; i++) {
    if (source.every((byte, j) => copy[i + j] === byte)) copy.set(target, i);
  }
  return copy;
}

/** The entry names of a ZIP in stored order, folder entries included. */
export async function zipNames(bytes: Uint8Array): Promise<string[]> {
  return Object.keys((await JSZip.loadAsync(bytes)).files);
}
