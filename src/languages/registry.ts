// Placeholder until the catalogue registry lands.
export {};
