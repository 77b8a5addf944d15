// The C allocator's settings for the service's processes. glibc keeps large freed buffers (document bodies,
// pictures, messages to and from the children) in its heaps, and raises the size from which it maps them
// afresh each time one is freed; a fixed threshold makes it give every large buffer back to the system.
// It reads them only when a process starts.
export const allocatorEnvironment: Readonly<Record<string, string>> = { MALLOC_MMAP_THRESHOLD_: String(1024 * 1024) };

/** Whether this process started with the settings (elsewhere than on Linux they mean nothing). */
export const allocatorSettled = (): boolean =>
  process.platform !== "linux" || Object.entries(allocatorEnvironment).every(([name, value]) => process.env[name] === value);
