/*
 * Runs the shared accessibility walk in Italian, with five minutes allowed.
 */
import { it } from "vitest";
import { auditEveryScreen } from "./axe-walk.ts";

it("axe-core finds no serious or critical violation on any screen or dialog in Italian", () => auditEveryScreen("it"), 300_000);
