// Child process that decodes pictures for recognition. The image decoder can crash on a damaged file;
// such a crash ends only this process, which the service then replaces.
import { serveJobs } from "./child-jobs.ts";
import { canvasToPgm, decodePicture, drawScaled } from "./grey-image.ts";

serveJobs(async (_task, bytes) => canvasToPgm(drawScaled(await decodePicture(bytes))));
