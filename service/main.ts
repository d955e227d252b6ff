// `npx tsx service/main.ts [--port N] [--host H] [--dist FOLDER]`: runs the stand-in service
// until SIGINT or SIGTERM. The port defaults to PORT, else 8787; the host to 127.0.0.1.
import { parseArgs } from "node:util";
import { startStandIn } from "./server.ts";

function portFrom(text: string | undefined): number {
  const port = Number(text ?? 8787);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`not a port: ${text}`);
  return port;
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: { port: { type: "string" }, host: { type: "string" }, dist: { type: "string" } },
    strict: true,
  });
  const standIn = await startStandIn({
    // An empty PORT counts as unset, not as "any free port".
    port: portFrom(values.port ?? (process.env.PORT || undefined)),
    host: values.host,
    dist: values.dist,
  });
  console.log(`Varen stand-in service listening on ${standIn.origin}/`);
  const stop = (signal: string) => {
    console.log(`${signal}: stopping the stand-in service`);
    standIn.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.once("SIGINT", () => stop("SIGINT"));
  process.once("SIGTERM", () => stop("SIGTERM"));
}

main().catch((error: unknown) => {
  console.error(`stand-in service failed to start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
