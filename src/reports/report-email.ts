// The report e-mail draft form.
export function installReportEmailForm(): void {}
