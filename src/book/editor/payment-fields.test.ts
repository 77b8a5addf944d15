// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { expenseFundingSelection } from "./payment-fields.ts";
import type { EditorState } from "./state.ts";

/**
 * The cast lets each case state only the fields it is about. changedFields and initialFunding get
 * neutral values because the function reads them as soon as the session has an id.
 */
const session = (fields: Partial<EditorState>): EditorState => ({ changedFields: new Set(), initialFunding: "", ...fields }) as EditorState;
const box = (checked: boolean) => Object.assign(document.createElement("input"), { type: "checkbox", checked });

describe("expenseFundingSelection", () => {
  // In the second case the box is checked, yet the result is '': the expense has an id, no initial
  // funding and no changed field, so the box is not consulted.
  it.each([
    ["no checkbox", undefined, session({}), ""],
    ["an untouched unspecified expense stays unspecified", box(true), session({ id: "e" }), ""],
    ["a touched unspecified expense takes the box", box(false), session({ id: "e", changedFields: new Set(["expensePrivateFunds"]) }), "company"],
    ["a specified expense follows the box", box(true), session({ id: "e", initialFunding: "company" }), "private"],
    ["a new expense follows the box", box(false), session({}), "company"],
  ])("%s", (_case, field, state, expected) => expect(expenseFundingSelection(field, state)).toBe(expected));
});
