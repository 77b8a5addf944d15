import { defineConfig } from "vite";

// The page is a static build; the style sheet lives in public/ at a fixed path
// (/vyrabook.css) because printed reports link it by that address.
export default defineConfig({
  build: {
    outDir: "dist",
    emptyOutDir: true,
    target: "es2022",
    sourcemap: false,
  },
});
