// The database worker's entry: the worker runs TypeScript the way the host itself does, whether the
// host was started through tsx or inside the test runner.
import { register } from "tsx/esm/api";

register();
await import("./worker.ts");
