// Start order of the page's modules. Each step relies only on what the earlier
// ones set up; no text is looked up before the language is applied.
import "./languages/registry.ts";
import "./languages/it.ts";
import "./languages/en.ts";
import { startSettings } from "./settings/start.ts";
import { readSettings } from "./core/settings/settings.ts";
import { applyLanguage, recordStaticCopy } from "./core/applyLanguage.ts";
import { startArchive } from "./core/archive/archive.ts";
import { startShell } from "./shell/start.ts";
import { startDocumentImport } from "./imports/statement-screens.ts";
import { installReceiptReading } from "./imports/receipt-reading.ts";
import { startBackup } from "./backup/start.ts";
import { publishPageRegistry } from "./shell/page-registry.ts";

// Host bridge: what it calls of the page at run time, published before anything runs.
publishPageRegistry();

// Settings: the stored theme before anything is drawn, the appearance handler.
startSettings();

// Language: the Italian static texts, then the stored or the device language.
recordStaticCopy();
applyLanguage(readSettings().language);

// Archive and screens: read the archive into the page, install the handlers, render once.
startArchive();
startShell();

// Document import: the editor's receipt files and the quick camera, a pending match review, a host's migration.
installReceiptReading();
void startDocumentImport();

// Backup: its dialog and the Settings panel's buttons, last of the page area's handlers.
startBackup();
