// Proposing a description from the route or the venue, until the user writes one.
import { editing } from "./state.ts";
import { enabledValue, formField } from "./form-fields.ts";

const nameLimit = 120;

/** "origin → destination" when both are set, else the venue; at most 120 characters. */
export function proposedExpenseName(origin: string, destination: string, venue: string): string {
  const [from, to, place] = [origin.trim(), destination.trim(), venue.trim()];
  const proposal = from && to ? `${from} → ${to}` : place;
  return proposal.slice(0, nameLimit);
}

export function suggestExpenseName(): void {
  const session = editing();
  const name = formField("name");
  if (!session || !name || session.changedFields.has("name")) return;
  if (name.value && name.value !== session.suggestedName) return;
  const proposal = proposedExpenseName(enabledValue("origin"), enabledValue("destination"), enabledValue("venue"));
  name.value = proposal;
  session.suggestedName = proposal;
}
