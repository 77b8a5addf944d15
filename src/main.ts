// Start order of the page's modules. Each step relies only on what the earlier
// ones set up.
import "./languages/registry.ts";
import { startArchive } from "./app/archive/archive.ts";

// Archive and screens (after the language step): read the archive into the page.
startArchive();
