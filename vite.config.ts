import { existsSync, readdirSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { defineConfig } from "vite";

// With VYRABOOK_TEST_PAGES=1 the build also carries the test-only entries of
// e2e/pages, each at /e2e-pages/<name>.js, and goes to dist-test: the shipped
// page in dist never holds them.
const testPages = process.env.VYRABOOK_TEST_PAGES === "1";
const pagesFolder = fileURLToPath(new URL("./e2e/pages/", import.meta.url));
const testEntries: Record<string, string> =
  testPages && existsSync(pagesFolder)
    ? Object.fromEntries(readdirSync(pagesFolder).filter((file) => file.endsWith(".ts")).map((file) => [file.slice(0, -3), pagesFolder + file]))
    : {};

// The page is a static build; the style sheet lives in public/ at a fixed path
// (/vyrabook.css) because printed reports link it by that address.
export default defineConfig({
  build: {
    outDir: testPages ? "dist-test" : "dist",
    emptyOutDir: true,
    target: "es2022",
    sourcemap: false,
    ...(testPages && {
      rollupOptions: {
        input: { index: fileURLToPath(new URL("./index.html", import.meta.url)), ...testEntries },
        output: {
          entryFileNames: (chunk: { name: string }) => (chunk.name in testEntries ? "e2e-pages/[name].js" : "assets/[name]-[hash].js"),
        },
      },
    }),
  },
});
