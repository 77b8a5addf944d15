// A test page: the real archive modules, started as the page starts them and
// exposed on window.archiveProbe for browser tests and benchmarks.
// ?lang=en makes the page English; ?sync=0 leaves out the storage-event handler.
import { archiveUnreadable, newId, readData, startArchive } from "../../src/core/archive/archive.ts";
import { data } from "../../src/core/archive/state.ts";
import { installStorageSync, updateData } from "../../src/core/archive/update.ts";
import { lockDatabase, lockExpiryMs, takeLock } from "../../src/core/archive/window-lock.ts";

const query = new URLSearchParams(location.search);
document.documentElement.lang = query.get("lang") ?? "it";
startArchive();

const probe = {
  readData,
  updateData,
  data,
  newId,
  archiveUnreadable,
  renders: 0,
  hasLocks: Boolean((navigator as { locks?: unknown }).locks),
  lockExpiryMs,
  /** Takes the fallback lock and never gives it back; resolves with its expiry. */
  async keepFallbackLock(): Promise<number> {
    return (await takeLock((await lockDatabase()).db!)).expires;
  },
};
if (query.get("sync") !== "0") installStorageSync({ render: () => void (probe.renders += 1) });

export type ArchiveProbe = typeof probe;
(window as unknown as { archiveProbe: ArchiveProbe }).archiveProbe = probe;
