/*
 * Runs the shared accessibility walk in English, with five minutes allowed.
 */
import { it } from "vitest";
import { auditEveryScreen } from "./axe-walk.ts";

it("axe-core finds no serious or critical violation on any screen or dialog in English", () => auditEveryScreen("en"), 300_000);
