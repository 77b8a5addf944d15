import { readFile } from "node:fs/promises";
import { createRequire } from "node:module";
import { build, defineConfig, type Plugin, type Rolldown } from "vite";

const sodiumEntry = "\0backup-sodium";
const androidBridgeEntry = "src/android-bridge/main.ts";

/** Files emitted beside the page at fixed paths, made from the project root at build time. */
function extraFiles(name: string, files: (root: string) => Promise<Record<string, string | Uint8Array>>): Plugin {
  let root = process.cwd();
  return {
    name,
    apply: "build",
    configResolved(config) {
      root = config.root;
    },
    async generateBundle() {
      for (const [fileName, source] of Object.entries(await files(root))) this.emitFile({ type: "asset", fileName, source });
    },
  };
}

/** The Android bridge, a classic script of its own that the host injects before the page. */
const androidBridge = (): Plugin =>
  extraFiles("android-bridge", async (root) => ({
    "android-bridge.js": await classicScript(root, { input: `${root}/${androidBridgeEntry}`, fileName: "android-bridge.js" }),
  }));

/**
 * The backup libraries, loaded by a script element when a backup needs them:
 * libsodium bundled as a classic script that defines the global `sodium`, and
 * JSZip's own browser file, both at fixed paths under vendor/.
 */
const backupLibraries = (): Plugin =>
  extraFiles("backup-libraries", async (root) => ({
    "vendor/jszip.min.js": await readFile(createRequire(`${root}/package.json`).resolve("jszip/dist/jszip.min.js")),
    "vendor/sodium.js": await sodiumScript(root),
  }));

function sodiumScript(root: string): Promise<string> {
  return classicScript(root, {
    input: sodiumEntry,
    fileName: "sodium.js",
    globalName: "sodium",
    // The library only probes its own address, inside a try; a classic script has none.
    define: { "import.meta.url": "undefined" },
    plugins: [
      {
        name: "backup-sodium-entry",
        enforce: "pre",
        resolveId: (id) => (id === sodiumEntry ? id : undefined),
        load: (id) => (id === sodiumEntry ? 'export { default } from "libsodium-wrappers-sumo";' : undefined),
      },
    ],
  });
}

interface ClassicScript {
  input: string;
  fileName: string;
  /** The global that receives the entry's exports, when it has any. */
  globalName?: string;
  define?: Record<string, string>;
  plugins?: Plugin[];
}

/** One entry bundled on its own as a classic script (no module, no shared chunk). */
async function classicScript(root: string, script: ClassicScript): Promise<string> {
  const result = await build({
    configFile: false,
    root,
    logLevel: "warn",
    define: script.define,
    plugins: script.plugins,
    build: {
      write: false,
      target: "es2022",
      copyPublicDir: false,
      rolldownOptions: {
        input: script.input,
        preserveEntrySignatures: script.globalName ? "strict" : false,
        output: { format: "iife", name: script.globalName, entryFileNames: script.fileName },
      },
    },
  });
  const outputs = (Array.isArray(result) ? result : [result]) as Rolldown.RolldownOutput[];
  const chunk = outputs.flatMap((output) => output.output).find((item) => item.type === "chunk");
  if (!chunk) throw new Error(`${script.fileName}: the bundle produced no script`);
  return chunk.code;
}

// The page is a static build; the style sheet lives in public/ at a fixed path
// (/vyrabook.css) because printed reports link it by that address.
export default defineConfig({
  plugins: [backupLibraries(), androidBridge()],
  build: {
    outDir: "dist",
    emptyOutDir: true,
    target: "es2022",
    sourcemap: false,
  },
});
