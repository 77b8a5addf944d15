// @vitest-environment happy-dom
import { beforeAll, beforeEach, describe, expect, it } from "vitest";
import { applyLanguageForTest } from "../language/test-catalogs.ts";
import { blockReviewNavigation } from "./match-review.ts";
import { rememberStatementFeedback, statementFeedback } from "./statement-state.ts";

const refusal = "Completa la verifica prima di cambiare sezione.";

beforeAll(() => applyLanguageForTest("it"));
// Gives every test a known feedback text, so the second one can tell that it was left alone.
beforeEach(() => rememberStatementFeedback("Seleziona gli addebiti da importare."));

describe("blockReviewNavigation", () => {
  it("while the review is shown: writes the refusal as the statement feedback, focuses the notice and refuses", () => {
    // Both elements carry a tabindex because a plain div or paragraph takes no focus; the check on
    // the active element then proves that the notice got it, not the feedback line.
    document.body.innerHTML = '<div id="match-review-notice" tabindex="-1"><p id="statement-feedback" tabindex="-1"></p></div>';
    expect(blockReviewNavigation()).toBe(true);
    expect([document.getElementById("statement-feedback")!.textContent, statementFeedback(), document.activeElement?.id]).toEqual([refusal, refusal, "match-review-notice"]);
  });

  it("without the review: lets the navigation go and keeps the feedback", () => {
    // The feedback line alone does not count as a review: the notice element decides.
    document.body.innerHTML = '<p id="statement-feedback"></p>';
    expect(blockReviewNavigation()).toBe(false);
    expect(statementFeedback()).toBe("Seleziona gli addebiti da importare.");
  });
});
