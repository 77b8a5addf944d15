// The photo editor: new receipt photos before they join the expense, and the
// attachments of the expense being edited.
import type { Highlight } from "../core/archive/records.ts";
import { isReceiptImage } from "../core/attachments/references.ts";
import { photoAnnotations } from "../core/attachments/photo-annotations.ts";
import { closeAppDialog, openAppDialog } from "../core/dialogs.ts";
import { failureText } from "../core/status.ts";
import { uiText } from "../language/translate.ts";
import { decodeReceiptPhoto, drawPhotoHighlights, jpegPhoto, photoSurface, type PhotoSurface } from "./photo-decoding.ts";
import {
  cropPixels,
  croppedHighlights,
  displaySize,
  fittedSize,
  fullPhotoCrop,
  hasPhotoCrop,
  highlightAt,
  jpegName,
  largeEnoughHighlight,
  photoCropEdges,
  photoSize,
  quarterTurn,
  rememberPhotoEdit,
  resizePhotoCrop,
  spannedFrame,
  straightenScale,
  turnedHighlights,
  turnedSize,
  type CropEdges,
  type FramePoint,
  type PhotoEditStep,
  type PhotoFrame,
} from "./photo-edit-rules.ts";

export type PhotoTool = "highlight" | "erase" | "crop" | "straighten";

/** The help line of each tool (Italian sources, shown through uiText). */
export const photoToolHints: Readonly<Record<PhotoTool, string>> = Object.freeze({
  highlight: "Trascina sulla riga da evidenziare.",
  erase: "Tocca un’evidenziazione per rimuoverla.",
  crop: "Trascina i bordi o gli angoli della cornice.",
  straighten: "Regola l’angolo, poi tocca la spunta accanto al cursore.",
});

/**
 * The highlights are fractions of the picture in `file` and are not painted into it: the JPEG is
 * made from the working surface, while highlights are drawn only on the display canvas.
 */
export interface PhotoEditResult {
  file: File;
  highlights: Highlight[];
}

/**
 * One press followuntil release. `frame` and `edges` are set together for a crop drag and hold the
 * state at the press; without them the drag spans a new highlight.
 */
interface PhotoDrag {
  pointer: number;
  start: FramePoint;
  frame?: PhotoFrame;
  edges?: CropEdges;
}

/**
 * State of one edit. `canvas` is the full working surface and stays undefined until decoding ends;
 * `crop` is a frame not yet cut, and undefined means the whole photo. `changed` says that the
 * pixels differ from the file, so adding or erasing highlights leaves it alone. `confirmedFile` is
 * set by the first apply tap and `result` just before closing.
 */
interface PhotoEditSession {
  file: File;
  originalHighlights: Highlight[];
  highlights: Highlight[];
  history: PhotoEditStep<PhotoSurface>[];
  compress: boolean;
  tool: PhotoTool;
  canvas?: PhotoSurface;
  crop?: PhotoFrame;
  selection?: PhotoFrame;
  drag?: PhotoDrag;
  changed: boolean;
  busy: boolean;
  confirmedFile?: File;
  result?: PhotoEditResult;
  finish: (result: PhotoEditResult) => void;
}

/**
 * At most one edit runs at a time. Asynchronous steps compare their own session with this variable
 * after waiting, so a late answer cannot write into a later edit.
 */
let photoEdit: PhotoEditSession | undefined;
let installed = false;

const cropShade = "rgba(0, 0, 0, 0.62)";
const cropHandleColour = "rgb(255, 214, 10)";
const cropLinePixels = 2;
const cropHandlePixels = 8;
const applyLabel = "Applica modifiche";
const confirmLabel = "Conferma foto";

/**
 * Answers undefined for an element that is absent or of another type, which is why callers use
 * optional access throughout.
 */
const element = <T extends HTMLElement>(id: string, type: new () => T): T | undefined => {
  const found = document.getElementById(id);
  return found instanceof type ? found : undefined;
};
const dialog = () => element("photo-editor", HTMLDialogElement);
const displayCanvas = () => element("photo-canvas", HTMLCanvasElement);
const angleSlider = () => element("photo-angle", HTMLInputElement);
const applyButton = () => element("photo-editor-use", HTMLButtonElement);
const undoButton = () => element("photo-editor-undo", HTMLButtonElement);
const stage = (): HTMLElement | null => document.querySelector("#photo-editor .photo-stage");
const commandButton = (command: string): HTMLButtonElement | null => document.querySelector(`#photo-editor [data-photo-command="${command}"]`);

const context2d = (surface: HTMLCanvasElement): CanvasRenderingContext2D =>
  surface.getContext("2d", { alpha: false }) as CanvasRenderingContext2D;

function writeLine(id: string, text: string): void {
  const line = document.getElementById(id);
  if (!line) return;
  line.textContent = text;
  if (id === "photo-error") line.hidden = text === "";
}

/** The apply button's label and tooltip, kept as sources for a change of language. */
function labelPhotoApply(source: string): void {
  const button = applyButton();
  if (!button) return;
  button.dataset.uiLabel = source;
  button.dataset.uiTitle = source;
  button.setAttribute("aria-label", uiText(source));
  button.title = uiText(source);
}

const originalSizeLine = (file: Blob): string => `${uiText("Originale: ")}${photoSize(file.size)}`;

/**
 * Forgets the file made by the first apply tap, because its picture no longer matches the session.
 * The next tap then encodes again and the button returns to its first label.
 */
function resetPhotoConfirmation(session: PhotoEditSession): void {
  session.confirmedFile = undefined;
  labelPhotoApply(applyLabel);
  writeLine("photo-size", originalSizeLine(session.file));
}

function updatePhotoAngle(): void {
  const angle = Number(angleSlider()?.value ?? 0);
  const degrees = document.getElementById("photo-degrees");
  if (degrees) degrees.textContent = `${angle}°`;
  const button = commandButton("straighten");
  if (button) button.disabled = angle === 0;
}

function fitPhotoToStage(): void {
  const canvas = displayCanvas();
  const area = stage();
  // An area without layout has no size to fit to, and would shrink the canvas to nothing.
  if (!canvas || !area || area.clientWidth === 0 || area.clientHeight === 0) return;
  const shown = fittedSize(canvas, { width: area.clientWidth, height: area.clientHeight });
  canvas.style.width = `${shown.width}px`;
  canvas.style.height = `${shown.height}px`;
}

function drawPhotoCrop(canvas: HTMLCanvasElement, frame: PhotoFrame): void {
  const context = context2d(canvas);
  const shownWidth = canvas.getBoundingClientRect().width;
  // Canvas pixels per shown pixel, so lines and handles keep their apparent size: a canvas 900
  // wide shown at 450 gives 2, hence a line of 4 and handles of 16 canvas pixels. It never goes
  // below 1.
  const scale = Math.max(1, shownWidth > 0 ? canvas.width / shownWidth : 1);
  const { width, height } = canvas;
  const left = frame.x * width;
  const top = frame.y * height;
  const right = (frame.x + frame.w) * width;
  const bottom = (frame.y + frame.h) * height;
  context.fillStyle = cropShade;
  // The upper and lower bands take the full width and the side bands only the rows between them.
  // They must not overlap, since the shade is translucent and would be darker where laid on twice.
  context.fillRect(0, 0, width, top);
  context.fillRect(0, bottom, width, height - bottom);
  context.fillRect(0, top, left, bottom - top);
  context.fillRect(right, top, width - right, bottom - top);
  context.strokeStyle = "#fff";
  context.lineWidth = cropLinePixels * scale;
  context.strokeRect(left, top, right - left, bottom - top);
  const handle = cropHandlePixels * scale;
  // Centres a handle on its point but shifts it inside the canvas: for a frame edge at 0 it starts
  // at 0 instead of being half cut off.
  const inside = (centre: number, limit: number) => Math.min(Math.max(centre - handle / 2, 0), Math.max(0, limit - handle));
  context.fillStyle = cropHandleColour;
  for (const x of [left, (left + right) / 2, right]) {
    for (const y of [top, (top + bottom) / 2, bottom]) {
      // The middle of the frame gets no handle, which leaves the four corners and four edge
      // centres.
      if (x === (left + right) / 2 && y === (top + bottom) / 2) continue;
      context.fillRect(inside(x, width), inside(y, height), handle, handle);
    }
  }
}

/**
 * Redraws everything from the session, so callers change the state first and then call this.
 * Before the photo is decoded it does nothing.
 */
function renderPhotoEditor(session: PhotoEditSession): void {
  const canvas = displayCanvas();
  const working = session.canvas;
  if (!canvas || !working) return;
  const size = displaySize(working);
  // Assigning a canvas size clears it and reallocates its pixels even when the value is the same,
  // so it is done only on a real change.
  if (canvas.width !== size.width || canvas.height !== size.height) {
    canvas.width = size.width;
    canvas.height = size.height;
  }
  // The photo is repainted before the highlights; otherwise each redraw would lay them over those
  // of the previous one.
  context2d(canvas).drawImage(working, 0, 0, size.width, size.height);
  drawPhotoHighlights(canvas, session.highlights);
  if (session.tool === "crop") drawPhotoCrop(canvas, session.crop ?? fullPhotoCrop);
  if (session.tool === "highlight" && session.selection) drawPhotoHighlights(canvas, [session.selection]);
  writeLine("photo-help", uiText(session.confirmedFile ? "Tocca di nuovo la spunta per confermare." : photoToolHints[session.tool]));
  const controls = document.getElementById("photo-controls");
  if (controls) controls.hidden = false;
  const undo = undoButton();
  if (undo) undo.disabled = session.history.length === 0;
  const straighten = document.getElementById("photo-straighten");
  if (straighten) straighten.hidden = session.tool !== "straighten";
  updatePhotoAngle();
  for (const button of document.querySelectorAll<HTMLButtonElement>("#photo-editor [data-photo-tool]")) {
    button.setAttribute("aria-pressed", String(button.dataset.photoTool === session.tool));
  }
  const cropApply = commandButton("crop");
  if (cropApply) {
    cropApply.hidden = session.tool !== "crop";
    cropApply.disabled = !hasPhotoCrop(session.crop ?? fullPhotoCrop);
  }
  // Fitted last: the controls shown above take their room from the stage.
  fitPhotoToStage();
}

/**
 * Must run before the operation changes the session. The highlight list is copied because erasing
 * and adding alter it in place; the surface is kept by reference, since cropping and turning
 * replace it with a new one and never paint on the old.
 */
function rememberStep(session: PhotoEditSession): void {
  if (!session.canvas) return;
  rememberPhotoEdit(session.history, { surface: session.canvas, highlights: [...session.highlights], changed: session.changed });
}

/**
 * Cuts the picture and its highlights by the same frame, so they stay aligned. The source area may
 * have fractional sides while the new surface has whole pixels: half of 1001 is 500.5, drawn into
 * 501.
 */
function cropReceiptPhoto(session: PhotoEditSession, frame: PhotoFrame): void {
  const working = session.canvas!;
  const pixels = cropPixels(frame, working);
  const next = photoSurface(pixels.width, pixels.height);
  context2d(next).drawImage(working, pixels.left, pixels.top, frame.w * working.width, frame.h * working.height, 0, 0, pixels.width, pixels.height);
  session.canvas = next;
  session.highlights = croppedHighlights(session.highlights, frame);
}

function rotateReceiptPhoto(session: PhotoEditSession, degrees: number): void {
  const working = session.canvas!;
  const size = turnedSize(working, degrees);
  const scale = straightenScale(working, degrees);
  const next = photoSurface(size.width, size.height);
  const context = context2d(next);
  // The order matters: the origin goes to the new centre, then the turn and the shrink apply
  // around it, and the photo is drawn centred on that origin. `turnedHighlights` does the same
  // arithmetic on the corners, so a change here needs one there.
  context.translate(size.width / 2, size.height / 2);
  context.rotate((degrees * Math.PI) / 180);
  context.scale(scale, scale);
  context.drawImage(working, -working.width / 2, -working.height / 2);
  // Takes the size of the old surface, to which the highlights' fractions still refer.
  session.highlights = turnedHighlights(session.highlights, working, degrees);
  session.canvas = next;
}

/**
 * Cuts the pending frame and answers whether there was one to cut. A frame covering the whole
 * photo adds no undo step and does not mark the picture as changed.
 */
function applyPhotoCrop(session: PhotoEditSession): boolean {
  if (!session.crop || !hasPhotoCrop(session.crop)) return false;
  rememberStep(session);
  cropReceiptPhoto(session, session.crop);
  session.crop = undefined;
  session.changed = true;
  return true;
}

function photoPoint(event: PointerEvent, canvas: HTMLCanvasElement): FramePoint {
  const rect = canvas.getBoundingClientRect();
  // Limits the point to the photo: a drag that runs outside ends on the edge, and a canvas without
  // a shown size gives 0.
  const fraction = (value: number, size: number) => Math.min(1, Math.max(0, size > 0 ? value / size : 0));
  return { x: fraction(event.clientX - rect.left, rect.width), y: fraction(event.clientY - rect.top, rect.height) };
}

function pointerDown(event: PointerEvent): void {
  const session = photoEdit;
  const canvas = displayCanvas();
  // A press is ignored while a file is being made or another pointer is dragging, so a second
  // finger cannot take over the first one's drag.
  if (!session || !canvas || !session.canvas || session.busy || session.drag) return;
  event.preventDefault();
  const point = photoPoint(event, canvas);
  if (session.tool === "erase") {
    const index = highlightAt(session.highlights, point);
    // A tap that hits no highlight leaves no undo step behind.
    if (index >= 0) {
      rememberStep(session);
      session.highlights.splice(index, 1);
      renderPhotoEditor(session);
    }
    return;
  }
  if (session.tool === "straighten") return;
  const drag: PhotoDrag = { pointer: event.pointerId, start: point };
  if (session.tool === "crop") {
    const frame = session.crop ?? fullPhotoCrop;
    const rect = canvas.getBoundingClientRect();
    const edges = photoCropEdges(frame, point, { width: rect.width, height: rect.height });
    // A press away from the frame's edges starts no drag; the frame cannot be moved as a whole.
    if (edges.x === 0 && edges.y === 0) return;
    drag.frame = frame;
    drag.edges = edges;
  }
  // Capture keeps the moves and the release coming to the canvas when the pointer leaves it, so
  // the drag ends properly.
  canvas.setPointerCapture(event.pointerId);
  session.drag = drag;
  session.selection = undefined;
}

function pointerMove(event: PointerEvent): void {
  const session = photoEdit;
  const canvas = displayCanvas();
  const drag = session?.drag;
  if (!session || !canvas || !drag || drag.pointer !== event.pointerId) return;
  const point = photoPoint(event, canvas);
  if (drag.frame && drag.edges) {
    // Each move is computed from the frame and point at the press, not from the previous move. An
    // edge pushed past its limit therefore follows the pointer again only once the pointer is back
    // within range, without drifting.
    session.crop = resizePhotoCrop(drag.frame, drag.edges, point.x - drag.start.x, point.y - drag.start.y);
    if (session.confirmedFile) resetPhotoConfirmation(session);
  } else {
    session.selection = spannedFrame(drag.start, point);
  }
  renderPhotoEditor(session);
}

function pointerUp(event: PointerEvent): void {
  const session = photoEdit;
  if (!session?.drag || session.drag.pointer !== event.pointerId) return;
  session.drag = undefined;
  // A plain tap or a tiny drag adds nothing. For a crop drag nothing is cut on release: the frame
  // waits in `session.crop` for the crop command or the apply button.
  if (session.tool === "highlight" && session.selection && largeEnoughHighlight(session.selection)) {
    rememberStep(session);
    session.highlights.push(session.selection);
  }
  session.selection = undefined;
  renderPhotoEditor(session);
}

function pointerCancel(event: PointerEvent): void {
  const session = photoEdit;
  const drag = session?.drag;
  if (!session || !drag || drag.pointer !== event.pointerId) return;
  // Puts back the frame held at the press. The shared full frame stands for no crop at all, so it
  // goes back to undefined.
  if (drag.frame) session.crop = drag.frame === fullPhotoCrop ? undefined : drag.frame;
  session.drag = undefined;
  session.selection = undefined;
  renderPhotoEditor(session);
}

/**
 * Works in two taps when a new file is made: the first encodes it and shows the size to be saved,
 * the second confirms it and closes. When the original file is kept, one tap is enough.
 */
async function applyPhotoEdit(session: PhotoEditSession): Promise<void> {
  // A frame still pending is cut first. This also clears an earlier confirmation, so the same tap
  // goes on to encode the cropped picture.
  if (session.tool === "crop" && applyPhotoCrop(session)) {
    resetPhotoConfirmation(session);
    renderPhotoEditor(session);
  }
  if (session.confirmedFile) {
    // The highlights are read at confirmation, so those added or erased after the first tap are
    // included without encoding again.
    session.result = { file: session.confirmedFile, highlights: [...session.highlights] };
    closeEditorDialog();
    return;
  }
  // Presses and button clicks in the dialog are ignored until the `finally` block clears this.
  session.busy = true;
  const apply = applyButton();
  const focused = apply !== undefined && document.activeElement === apply;
  if (apply) apply.disabled = true;
  try {
    let file = session.file;
    if ((session.changed || session.compress) && session.canvas) {
      const jpeg = await jpegPhoto(session.canvas);
      // A changed picture must take the JPEG, whatever its size. An unchanged one takes it only if
      // smaller: a 3 MB original gives way to a 2 MB JPEG, but not to a 4 MB one.
      if (session.changed || jpeg.size < file.size) file = new File([jpeg], jpegName(file.name), { type: "image/jpeg" });
    }
    // If the dialog closed during encoding, the edit has already been answered and the new file is
    // dropped.
    if (photoEdit !== session || !dialog()?.open) return;
    session.confirmedFile = file;
    if (file === session.file) {
      session.result = { file, highlights: [...session.highlights] };
      closeEditorDialog();
      return;
    }
    writeLine("photo-size", `${originalSizeLine(session.file)} · ${uiText("Da salvare: ")}${photoSize(file.size)}`);
    labelPhotoApply(confirmLabel);
    renderPhotoEditor(session);
  } catch (error) {
    if (photoEdit === session) writeLine("photo-error", uiText(failureText(error)));
  } finally {
    session.busy = false;
    if (apply) apply.disabled = false;
    // Disabling it while the photo is made dropped the focus; the second tap goes to the same button.
    if (focused && photoEdit === session && dialog()?.open) apply?.focus();
  }
}

function closeEditorDialog(): void {
  const photoDialog = dialog();
  if (photoDialog?.open) closeAppDialog(photoDialog);
}

function runCommand(session: PhotoEditSession, command: string): void {
  if (command === "crop") {
    if (!applyPhotoCrop(session)) return;
  } else {
    // Zero degrees, which an unknown command also gives, ends here before any undo step is stored.
    const degrees = command === "rotate" ? quarterTurn : command === "straighten" ? Number(angleSlider()?.value ?? 0) : 0;
    if (!degrees) return;
    rememberStep(session);
    rotateReceiptPhoto(session, degrees);
    // The pending frame was measured on the picture before the turn and no longer fits it.
    session.crop = undefined;
    const slider = angleSlider();
    if (slider) slider.value = "0";
  }
  session.selection = undefined;
  session.changed = true;
  resetPhotoConfirmation(session);
  renderPhotoEditor(session);
}

/**
 * Steps back to the state before the last operation. A pending crop frame is not part of a step
 * and is discarded; the step's highlight list can be used directly, being a copy of its own.
 */
function undoPhotoEdit(session: PhotoEditSession): void {
  const step = session.history.pop();
  if (!step) return;
  session.canvas = step.surface;
  session.highlights = step.highlights;
  session.changed = step.changed;
  session.selection = undefined;
  session.crop = undefined;
  resetPhotoConfirmation(session);
  renderPhotoEditor(session);
}

function dialogClick(event: MouseEvent): void {
  const session = photoEdit;
  // Looks up from the target, so a tap on an icon inside a button counts as a tap on the button.
  const target = event.target instanceof Element ? event.target.closest("button") : null;
  if (!session || session.busy || !target) return;
  // Checked before the canvas, so the user can leave while the photo is loading or after decoding
  // failed.
  if (target.id === "photo-editor-skip") {
    closeEditorDialog();
    return;
  }
  if (!session.canvas) return;
  const tool = target.dataset.photoTool;
  if (tool && tool in photoToolHints) {
    session.tool = tool as PhotoTool;
    session.selection = undefined;
    renderPhotoEditor(session);
  } else if (target.id === "photo-editor-undo") {
    undoPhotoEdit(session);
  } else if (target.dataset.photoCommand) {
    runCommand(session, target.dataset.photoCommand);
  } else if (target.id === "photo-editor-use") {
    void applyPhotoEdit(session);
  }
}

/**
 * The only place that answers an edit started in the dialog, however the dialog was closed.
 * Without a confirmed result the caller gets the original file with its original highlights, and
 * all edits are dropped.
 */
function dialogClosed(): void {
  const session = photoEdit;
  if (!session) return;
  photoEdit = undefined;
  labelPhotoApply(applyLabel);
  const canvas = displayCanvas();
  if (canvas) {
    // Shrinking the canvas releases the shown picture; the next render sets the size again.
    canvas.width = 1;
    canvas.height = 1;
  }
  session.finish(session.result ?? { file: session.file, highlights: session.originalHighlights });
}

/**
 * Attaches the listeners once, at the first edit. They read `photoEdit` at each event instead of
 * holding a session, so they also serve later edits.
 */
function installPhotoEditor(): void {
  if (installed) return;
  installed = true;
  const canvas = displayCanvas();
  canvas?.addEventListener("pointerdown", pointerDown);
  canvas?.addEventListener("pointermove", pointerMove);
  canvas?.addEventListener("pointerup", pointerUp);
  canvas?.addEventListener("pointercancel", pointerCancel);
  dialog()?.addEventListener("click", dialogClick);
  dialog()?.addEventListener("close", dialogClosed);
  angleSlider()?.addEventListener("input", updatePhotoAngle);
  const area = stage();
  if (area && typeof ResizeObserver === "function") {
    new ResizeObserver(() => {
      if (photoEdit?.canvas) fitPhotoToStage();
    }).observe(area);
  }
}

/**
 * Clears what the previous edit left in the dialog. Applying and undoing stay disabled and the
 * canvas hidden until `decodeForEdit` has a picture, while the skip button works from the start.
 */
function resetPhotoDialog(file: File): void {
  const slider = angleSlider();
  if (slider) slider.value = "0";
  writeLine("photo-error", "");
  writeLine("photo-size", originalSizeLine(file));
  const apply = applyButton();
  if (apply) apply.disabled = true;
  const back = document.getElementById("photo-editor-skip");
  if (back instanceof HTMLButtonElement) back.disabled = false;
  writeLine("photo-help", uiText("Caricamento foto…"));
  const controls = document.getElementById("photo-controls");
  if (controls) controls.hidden = true;
  const undo = undoButton();
  if (undo) undo.disabled = true;
  const canvas = displayCanvas();
  if (canvas) canvas.hidden = true;
}

async function decodeForEdit(session: PhotoEditSession): Promise<void> {
  try {
    const surface = await decodeReceiptPhoto(session.file);
    // The dialog may have closed, or another edit begun, while the photo was decoding; the surface
    // is then dropped.
    if (photoEdit !== session || !dialog()?.open) return;
    session.canvas = surface;
    const canvas = displayCanvas();
    if (canvas) canvas.hidden = false;
    const apply = applyButton();
    if (apply) apply.disabled = false;
    renderPhotoEditor(session);
  } catch {
    // The apply button stays disabled after a failure, so leaving through the skip button returns
    // the original file.
    if (photoEdit === session) writeLine("photo-error", uiText("Impossibile aprire la foto nell’editor. Puoi usare il file originale."));
  }
}

/** Runs one photo edit and answers the file to keep with its highlights. */
export function editReceiptPhoto(file: File, highlights: readonly Highlight[] = [], compress = true): Promise<PhotoEditResult> {
  const photoDialog = dialog();
  // Answers at once with the file as given when there is no dialog, the file is empty or no
  // receipt image, or another edit is open. A second call does not wait for the first, so several
  // photos must be edited one after another.
  if (!photoDialog || file.size === 0 || !isReceiptImage(file) || photoEdit) return Promise.resolve({ file, highlights: [...highlights] });
  installPhotoEditor();
  return new Promise((finish) => {
    const session: PhotoEditSession = {
      file,
      originalHighlights: [...highlights],
      highlights: [...highlights],
      history: [],
      compress,
      tool: "highlight",
      changed: false,
      busy: false,
      finish,
    };
    // The session is set and the dialog opened before decoding starts, because `decodeForEdit`
    // drops its surface unless both hold.
    photoEdit = session;
    resetPhotoDialog(file);
    openAppDialog(photoDialog);
    void decodeForEdit(session);
  });
}

/** The file to keep for a newly chosen receipt file. */
export async function prepareReceiptPhoto(file: File): Promise<File> {
  const result = await editReceiptPhoto(file, photoAnnotations.get(file) ?? [], true);
  // Stored under the returned file, which may be a new JPEG and not the object passed in.
  if (result.highlights.length) photoAnnotations.set(result.file, result.highlights);
  return result.file;
}
