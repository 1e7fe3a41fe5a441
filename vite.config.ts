import { defineConfig } from "vitest/config";
import { appShell } from "./scripts/app-shell";
import { precompress } from "./scripts/precompress";
import { startChunk } from "./scripts/start-chunk";

// One config for the client build (Vite) and all unit, screen and server tests (Vitest).
export default defineConfig({
  base: "./",
  plugins: [appShell(), startChunk("src/screens/account/login.ts"), precompress()],
  build: {
    outDir: "dist",
    target: "es2022",
    sourcemap: true,
  },
  test: {
    projects: [
      {
        extends: true,
        test: { name: "client", include: ["src/**/*.test.ts"], environment: "jsdom" },
      },
      {
        extends: true,
        test: { name: "server", include: ["server/**/*.test.ts"], environment: "node", pool: "forks" },
      },
    ],
  },
});
