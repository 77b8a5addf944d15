/*
 * Pins down row and cell splitting with one table of texts, covering the three line breaks, quotes
 * that open in mid-cell, untrimmed blanks, a kept byte-order mark and the final break.
 */
import { describe, expect, it } from "vitest";
import { splitCsv } from "./csv-reader.ts";

describe("splitCsv", () => {
  it.each([
    ["a;b\r\n\r\nc", ";", [["a", "b"], [""], ["c"]]],
    ["a\rb\nc\r\n", ";", [["a"], ["b"], ["c"]]],
    ['"a;b";"say ""hi""";x"y;z"w', ";", [["a;b", 'say "hi"', "xy;zw"]]],
    ['"line\r\nbreak",2', ",", [["line\r\nbreak", "2"]]],
    ["a\tb\t", "\t", [["a", "b", ""]]],
    ["\uFEFFa,b", ",", [["\uFEFFa", "b"]]],
    [" a , b ", ",", [[" a ", " b "]]],
    ['"";x', ";", [["", "x"]]],
    ["a\n", ";", [["a"]]],
    ["", ";", []],
  ])("splits %j on %j", (text, separator, rows) => {
    expect(splitCsv(text, separator)).toEqual(rows);
  });
});
