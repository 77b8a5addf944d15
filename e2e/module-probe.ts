// Bundles source modules into one classic script that publishes their exports
// under a global name, for tests and benchmarks that add it to a served page.
import path from "node:path";
import { fileURLToPath } from "node:url";
import { build, type Rolldown } from "vite";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const entry = "\0module-probe";

/** `modules` are paths from the project root. */
export async function moduleProbe(modules: string[], globalName: string): Promise<string> {
  const source = modules.map((name) => `export * from ${JSON.stringify(path.join(root, name))};`).join("\n");
  const result = await build({
    configFile: false,
    root,
    logLevel: "warn",
    plugins: [{ name: "probe", resolveId: (id) => (id === entry ? id : undefined), load: (id) => (id === entry ? source : undefined) }],
    build: {
      write: false,
      minify: false,
      copyPublicDir: false,
      rolldownOptions: { input: entry, preserveEntrySignatures: "strict", output: { format: "iife", name: globalName } },
    },
  });
  const outputs = (Array.isArray(result) ? result : [result]) as Rolldown.RolldownOutput[];
  return outputs[0].output.find((item) => item.type === "chunk")!.code;
}
