/*
 * Checks how request paths map to files below a root, without touching the disk.
 */
import { describe, expect, it } from "vitest";
import { resolveStaticPath } from "./static-files.ts";

describe("resolveStaticPath", () => {
  it.each([
    ["/", "/srv/dist/index.html"],
    ["/vyrabook.css", "/srv/dist/vyrabook.css"],
    ["/assets/index-1.js", "/srv/dist/assets/index-1.js"],
    ["/images/vyrabook/logo.png", "/srv/dist/images/vyrabook/logo.png"],
  ])("serves %s from the built folder", (url, file) => {
    expect(resolveStaticPath("/srv/dist", url)).toBe(file);
  });

  // Encoded dots and slashes are judged after decoding, so "..%2f" counts as a parent step; "%zz"
  // cannot be decoded at all.
  it.each(["/../package.json", "/%2e%2e/package.json", "/assets/%2E%2E/%2E%2E/x", "/..%2fpackage.json", "/a%5c..%5cb", "/%00", "/%zz", "/./index.html"])(
    "refuses %s",
    (url) => {
      expect(resolveStaticPath("/srv/dist", url)).toBeNull();
    },
  );
});
