// Worker threads do not inherit tsx's loader from `node --import tsx`: register it here,
// then load the TypeScript worker.
import { register } from "tsx/esm/api";

register();
await import("./win_rate_worker.ts");
