/*
 * Checks how text is split into plain words and which category a merchant name meets first in the
 * order of the terms.
 */
import { describe, expect, it } from "vitest";
import { categoryTerms, words } from "./receipt-terms.ts";

describe("words", () => {
  it.each([
    ["Fiera di Münster 2024", ["fiera", "munster"]],
    ["CAFFÈ–Città_Perù", ["caffe", "citta", "peru"]],
    ["Roma, Milano e Roma", ["roma", "milano", "roma"]],
    ["Straße Øst 東京", ["stra"]],
    ["", []],
  ])("%j gives %j", (text, expected) => {
    expect(words(text)).toEqual(expected);
  });
});

describe("categoryTerms", () => {
  it.each([
    ["UBER *TRIP HELP.UBER.COM", "Trasporto"],
    ["TAXI ROMA", "Trasporto"],
    ["BOOKING.COM AMSTERDAM", "Hotel"],
    ["CAFFÈ ROMA", "Vitto"],
    ["SNACK BAR", "Vitto"],
    ["BARCELONA STORE", undefined],
    ["RENT-A-CAR SPA", "Noleggi"],
    ["Q8 FUEL STATION", "Carburante"],
    ["PARKING CENTRALE", undefined],
    ["TAXIS LTD", undefined],
  ])("%j first names %s", (name, category) => {
    // Takes the first matching entry in declaration order. "PARKING CENTRALE" gives undefined
    // because parking has no merchant words, and "TAXIS LTD" because "taxi" counts only as a whole
    // word.
    expect(Object.entries(categoryTerms).find(([, terms]) => terms.test(name))?.[0]).toBe(category);
  });
});
