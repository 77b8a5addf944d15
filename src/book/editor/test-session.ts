// A fresh expense editor state for the unit tests: a new expense unless `fields` say otherwise.
import { blankEditorState, type EditorState } from "./state.ts";

export const testSession = (fields: Partial<EditorState> = {}): EditorState => blankEditorState("expense", fields);
