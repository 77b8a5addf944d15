// Prepared PDF reports and printing.

let version = 0;

/** Raised whenever prepared reports are dropped; a change means a report is stale. */
export const reportVersion = (): number => version;

/** Drops the prepared PDF reports and raises the report version (every render). */
export function clearReportImages(): void {
  version += 1;
}

export async function prepareReport(_button: HTMLButtonElement): Promise<void> {}

export async function printPreparedReport(_index: number, _button: HTMLButtonElement): Promise<void> {}

export function installAfterPrint(): void {}
