// Child process that decodes pictures for recognition. The image decoder can crash on a damaged file;
// such a crash ends only this process, which the service then replaces.
import { DocumentFailure, notRecognised } from "./document-failures.ts";
import { canvasToPgm, decodePicture, drawScaled } from "./grey-image.ts";

export interface PictureRequest {
  id: number;
  bytes: Uint8Array;
}

export type PictureReply = { id: number; pgm: Uint8Array } | { id: number; failure: { message: string; status: number } };

process.on("message", async ({ id, bytes }: PictureRequest) => {
  let reply: PictureReply;
  try {
    reply = { id, pgm: canvasToPgm(drawScaled(await decodePicture(Buffer.from(bytes)))) };
  } catch (error) {
    const failure = error instanceof DocumentFailure ? error : notRecognised();
    reply = { id, failure: { message: failure.message, status: failure.status } };
  }
  process.send!(reply);
});

process.on("disconnect", () => process.exit(0));
