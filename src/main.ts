// Start order of the page's modules. Each step relies only on what the earlier
// ones set up.
import "./languages/registry.ts";
