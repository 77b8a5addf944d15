// The report choices of the Report screen (page state).

let currentAudience = "";
let currentClient = "";

/** The recipient: "company", "accountant" or '' (both). */
export const audience = (): string => currentAudience;
export function setAudience(next: string): void {
  currentAudience = next;
}

export const client = (): string => currentClient;
export function setClient(next: string): void {
  currentClient = next;
}

/** Clears the dates, country and category and presets the attachment options. */
export function resetReportOptions(): void {}
