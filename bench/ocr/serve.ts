// The document service alone in its own process, for measuring it: prints its port once recognition is ready.
import { tmpdir } from "node:os";
import { startService } from "../../server/service.ts";

const service = await startService({ root: tmpdir(), port: 0 });
const ready = await service.recognition;
process.stdout.write(JSON.stringify({ port: service.port, ready, workers: service.recognitionWorkers }) + "\n");
process.once("SIGTERM", () => void service.close().finally(() => process.exit(0)));
