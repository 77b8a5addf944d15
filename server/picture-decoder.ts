// Pictures decoded one at a time in a child process (see picture-process.ts), restarted after a crash.
import { fork, type ChildProcess } from "node:child_process";
import { createRequire } from "node:module";
import { fileURLToPath, pathToFileURL } from "node:url";
import { beforeDeadline, DocumentFailure, notRecognised, unreadableFile } from "./document-failures.ts";
import type { PictureReply, PictureRequest } from "./picture-process.ts";

const require = createRequire(import.meta.url);
const script = fileURLToPath(new URL("./picture-process.ts", import.meta.url));
const typescriptLoader = pathToFileURL(require.resolve("tsx")).href;

/** Longest one picture may take to decode before its process is ended. */
const decodeTimeMs = 30_000;

export interface PictureDecoder {
  /** The picture as a grey PGM at recognition size; fails with the unreadable-format failure. */
  decode(bytes: Uint8Array, deadline?: number): Promise<Buffer>;
  close(): void;
}

export function createPictureDecoder(): PictureDecoder {
  let child: ChildProcess | null = null;
  let nextId = 1;
  let turn: Promise<unknown> = Promise.resolve();
  let closed = false;
  running();

  function running(): ChildProcess {
    if (child && child.exitCode === null && child.signalCode === null) return child;
    child = fork(script, [], {
      execArgv: ["--import", typescriptLoader],
      serialization: "advanced",
      stdio: ["ignore", "ignore", "inherit", "ipc"],
    });
    child.on("error", () => {});
    // The decoder never keeps the service running by itself.
    child.unref();
    child.channel?.unref();
    return child;
  }

  function decodeOnce(bytes: Uint8Array, deadline: number): Promise<Buffer> {
    const worker = running();
    const id = nextId++;
    const reply = new Promise<Buffer>((resolve, reject) => {
      const onMessage = (message: PictureReply) => {
        if (message.id !== id) return;
        done();
        if ("pgm" in message) resolve(Buffer.from(message.pgm.buffer, message.pgm.byteOffset, message.pgm.byteLength));
        else reject(new DocumentFailure(message.failure.message, message.failure.status));
      };
      // The decoder died on this picture: it is not a picture we can read.
      const onExit = () => {
        done();
        reject(unreadableFile());
      };
      const done = () => {
        worker.off("message", onMessage);
        worker.off("exit", onExit);
      };
      worker.on("message", onMessage);
      worker.once("exit", onExit);
      worker.send({ id, bytes } satisfies PictureRequest);
    });
    const expired = () => {
      worker.kill();
      return notRecognised();
    };
    return beforeDeadline(reply, Math.min(deadline, Date.now() + decodeTimeMs), expired);
  }

  return {
    decode(bytes, deadline = Infinity) {
      if (closed) return Promise.reject(notRecognised());
      const result = turn.then(() => decodeOnce(bytes, deadline));
      turn = result.catch(() => {});
      return result;
    },
    close() {
      closed = true;
      child?.kill();
      child = null;
    },
  };
}
