// `npm start`: builds the app against the local stand-in service and serves both on one origin.
import { spawnSync, spawn } from "node:child_process";

const port = process.env.PORT ?? "8787";
const env = { ...process.env, VITE_SERVICE_BASE_URL: `http://127.0.0.1:${port}/app` };
const build = spawnSync("npx", ["vite", "build"], { stdio: "inherit", env });
if (build.status !== 0) process.exit(build.status ?? 1);
const server = spawn("npx", ["tsx", "service/main.ts", "--port", port, "--dist", "dist"], { stdio: "inherit", env });
server.on("exit", (code) => process.exit(code ?? 0));
