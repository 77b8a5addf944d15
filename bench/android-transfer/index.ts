// Encoding the largest document (20 MiB) into the bridge's Base64 slices, as a
// transfer to the Android host does it, and the longest appendFile text.
import { base64, sliceOffsets, sliceSize } from "../../src/android-bridge/transfer.ts";
import { ms, timeMedian, type BenchRow } from "../lib.ts";

const fileSize = 20 * 1024 * 1024;

export async function run(): Promise<BenchRow[]> {
  const bytes = Uint8Array.from({ length: fileSize }, (_, index) => (index * 131 + 17) % 256);
  const file = new Blob([bytes]);
  let longest = 0;
  const encode = async () => {
    for (const offset of sliceOffsets(file.size)) {
      const text = base64(new Uint8Array(await file.slice(offset, offset + sliceSize).arrayBuffer()));
      longest = Math.max(longest, text.length);
    }
  };
  const time = await timeMedian(encode, 5);
  return [
    { bench: "android-transfer", measure: "20 MiB into Base64 slices", value: ms(time), goal: "≤ 1000 ms" },
    { bench: "android-transfer", measure: "slices of 20 MiB", value: String(sliceOffsets(fileSize).length), goal: "80" },
    { bench: "android-transfer", measure: "longest appendFile text", value: `${longest} chars`, goal: "349528 chars" },
  ];
}
