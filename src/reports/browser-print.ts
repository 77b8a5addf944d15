// The browser's print of the print section: the page title names the file for
// that one print, and a print that fails leaves no title, layout or hook behind.

export const printingClass = "printing-report";

export function printSection(title: string | undefined, afterPrint: () => void): void {
  const previousTitle = document.title;
  const end = (): void => {
    document.title = previousTitle;
    afterPrint();
  };
  if (title !== undefined) document.title = title;
  window.addEventListener("afterprint", end, { once: true });
  try {
    window.print();
  } catch (error) {
    window.removeEventListener("afterprint", end);
    document.title = previousTitle;
    document.body.classList.remove(printingClass);
    throw error;
  }
}
