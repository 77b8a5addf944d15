// Handing a file over to the user: the host's share, else a browser download.
import { uiText } from "../../language/translate.ts";
import { hostFacade } from "../host/facade.ts";
import { failureText, showStatus } from "../status.ts";

/** Hands a file to the user; never fails towards its caller (a refused host share goes to the status line). */
export async function download(blob: Blob, name: string): Promise<void> {
  const host = hostFacade();
  if (host) {
    try {
      await host.share(blob, name);
    } catch (error) {
      showStatus(uiText(failureText(error)));
    }
    return;
  }
  const address = URL.createObjectURL(blob);
  const link = document.createElement("a");
  link.href = address;
  link.download = name;
  link.click();
  setTimeout(() => URL.revokeObjectURL(address), 1000);
}
