/*
 * Checks how text is folded for searching and how a query is matched against a list of values.
 * Queries are split into words that must all occur, as plain substrings, in the joined values.
 */
import { describe, expect, it } from "vitest";
import { matchesSearch, searchText } from "./search.ts";

describe("searchText", () => {
  it.each([
    ["Caffè", "caffe"],
    ["ÀÉÎÕÜ ç ñ", "aeiou c n"],
    ["İSTANBUL", "istanbul"],
    [42, "42"],
    [undefined, ""],
    [null, ""],
  ])("%j folds to %j", (value, folded) => expect(searchText(value)).toBe(folded));
});

describe("matchesSearch", () => {
  // Words may be found in different values and in any order.
  it.each<[string, unknown[], boolean]>([
    ["caffe", ["Bar Caffè"], true],
    ["MILANO CAFFÈ", ["Caffè a Milano"], true],
    ["milano roma", ["Caffè a Milano"], false],
    ["ilan", ["Milano"], true],
    ["nord milano", ["Trasferta a Milano", "Studio Nord"], true],
    ["a milano", ["Trasferta a", "Milano"], true],
    ["", ["anything"], true],
    ["   ", [], true],
    ["x", [undefined, null], false],
    ["62.8", [62.8], true],
    // A query is text, never a pattern.
    [".*", ["Milano"], false],
    ["a.b", ["axb"], false],
    ["a.b", ["a.b"], true],
    ["(", ["Cena (ospiti)"], true],
    ["[", ["Milano"], false],
    ["c++", ["Corso C++"], true],
    ["\\d", ["2026"], false],
    ["^milano$", ["Milano"], false],
  ])("%j in %j: %s", (query, values, expected) => expect(matchesSearch(query, values)).toBe(expected));
});
