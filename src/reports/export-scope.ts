// The Vyra and storage generation on which an export is recorded.
export interface ExportScope {
  vyra: string;
  generation: string;
}
