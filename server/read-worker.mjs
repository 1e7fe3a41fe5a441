// A read worker's entry: the server's modules are TypeScript, loaded through tsx as in the server itself.
import { register } from "tsx/esm/api";

register();
await import("./read-worker.ts");
