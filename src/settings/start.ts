// Start of the settings module: the stored theme before anything is drawn,
// and the system appearance handler.
import { applyTheme, followSystemAppearance } from "../core/settings/themes.ts";

export function startSettings(): void {
  applyTheme();
  followSystemAppearance();
}
