// What runs inside the synthesis worker: build one engine per pack, report "ready" (or
// "initError"), then answer commands one at a time until "quit". A plain module, so that it can
// be driven over a MessageChannel without a Worker; tts_worker.ts is the worker's entry.
import type { Files } from "../platform/files";
import type { SherpaModule } from "./sherpa_glue";
import { EngineLog, engineFailureText, TtsEngine } from "./tts_engine";
import { engineConfigFor } from "./tts_engine_config";
import { FALLBACK_VOICE, type InitErrorMessage, type ReadyMessage, type SynthResultMessage, type WorkerBootstrap } from "./tts_protocol";

export interface TtsWorkerEnv {
  /** Opens the speech library; every line it prints goes to `print`. */
  openLibrary(print: (line: string) => void): Promise<SherpaModule>;
  /** Where the voice packs are read from. */
  files: Pick<Files, "exists" | "size" | "list" | "read">;
  /** Receives the library's output (its debug lines). */
  log?: (line: string) => void;
}

const NO_PACKS_TEXT = "没有任何语音包被加载（packs 为空？）";

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function numberOr(value: unknown, fallback: number): number {
  return typeof value === "number" && Number.isFinite(value) ? value : fallback;
}

/** A pack folder read from the file layer: its folders (parents first) and its files with their bytes. */
interface FolderContents {
  folders: string[];
  files: [path: string, bytes: Uint8Array][];
}

/** Reads a folder, subfolders included; its files are read side by side. */
async function readFolder(files: TtsWorkerEnv["files"], dir: string, into: FolderContents = { folders: [], files: [] }): Promise<FolderContents> {
  into.folders.push(dir);
  const reads: Promise<void>[] = [];
  for (const name of await files.list(dir)) {
    const path = `${dir}/${name}`;
    if ((await files.size(path)) === undefined) await readFolder(files, path, into);
    else reads.push(files.read(path).then((bytes) => void into.files.push([path, bytes])));
  }
  await Promise.all(reads);
  return into;
}

/** Writes what `readFolder` read into the module's in-memory file system at the same paths. */
function writeFolder(module: SherpaModule, contents: FolderContents): void {
  for (const folder of contents.folders) module.FS.mkdirTree(folder);
  // The bytes are handed over, not copied again: the file layer gave fresh arrays.
  for (const [path, bytes] of contents.files) module.FS.writeFile(path, bytes, { canOwn: true });
}

/** Copies a pack folder, subfolders included, into the module's in-memory file system at the same path. */
export async function mirrorFolder(files: TtsWorkerEnv["files"], module: SherpaModule, dir: string): Promise<void> {
  writeFolder(module, await readFolder(files, dir));
}

/** Runs the worker for one bootstrap; resolves when the worker should end (after "initError" or "quit"). */
export async function ttsWorkerMain(bootstrap: WorkerBootstrap, env: TtsWorkerEnv): Promise<void> {
  const reply = bootstrap.replyPort;
  const channel = new MessageChannel();
  const commands = channel.port1;
  const engines = new Map<string, TtsEngine>();
  const speakerIds = new Map<string, number>();
  const log = new EngineLog(env.log);

  const destroyAll = () => {
    for (const engine of engines.values()) {
      try {
        engine.destroy();
      } catch {
        // An engine that fails to go away is dropped with the worker.
      }
    }
    engines.clear();
    speakerIds.clear();
  };

  try {
    // The packs are read while the library starts; a missing folder is left to the engine, whose
    // check names the first missing file.
    const packReads = bootstrap.packs.map(async (pack) => {
      const dir = `${bootstrap.rootPath}/${pack.key}`;
      return (await env.files.exists(dir)) ? readFolder(env.files, dir) : undefined;
    });
    // A library that fails to start is the failure reported; the reads' own failures then go unheard.
    for (const read of packReads) read.catch(() => {});
    const module = await env.openLibrary(log.push);
    let sampleRate: number | undefined;
    for (const [index, pack] of bootstrap.packs.entries()) {
      const config = engineConfigFor(pack, bootstrap.rootPath, bootstrap.threads);
      const contents = await packReads[index];
      if (contents) writeFolder(module, contents);
      engines.set(pack.key, TtsEngine.create(module, config, log));
      speakerIds.set(pack.key, pack.sid);
      sampleRate ??= engines.get(pack.key)!.sampleRate();
    }
    if (sampleRate === undefined) throw new Error(NO_PACKS_TEXT);
    reply.postMessage({ type: "ready", port: channel.port2, sampleRate } satisfies ReadyMessage, [channel.port2]);
  } catch (e) {
    destroyAll();
    reply.postMessage({ type: "initError", err: engineFailureText(e) } satisfies InitErrorMessage);
    commands.close();
    channel.port2.close();
    return;
  }

  const answer = (message: SynthResultMessage, transfer: Transferable[] = []) => reply.postMessage(message, transfer);

  await new Promise<void>((finish) => {
    commands.onmessage = (event: MessageEvent) => {
      const command: unknown = event.data;
      if (!isRecord(command)) return;
      if (command.cmd === "quit") {
        destroyAll();
        // Node may still hand over a message posted just after close(); nothing is answered after "quit".
        commands.onmessage = null;
        commands.close();
        finish();
        return;
      }
      if (command.cmd !== "synth") return;
      const id = command.id;
      const voice = command.voice === undefined || command.voice === null ? FALLBACK_VOICE : String(command.voice);
      const engine = engines.get(voice);
      if (engine === undefined) {
        answer({ type: "synthResult", id, ok: false, err: `语音包「${voice}」未加载（可用：${[...engines.keys()].join("、")}）` });
        return;
      }
      try {
        if (typeof command.text !== "string") throw new Error("合成请求缺少文本");
        const audio = engine.generate(
          command.text,
          speakerIds.get(voice) ?? 0,
          numberOr(command.speed, 1.0),
          numberOr(command.silenceScale, 0.0),
        );
        answer({ type: "synthResult", id, ok: true, samples: audio.samples, sampleRate: audio.sampleRate }, [audio.samples.buffer]);
      } catch (e) {
        answer({ type: "synthResult", id, ok: false, err: engineFailureText(e) });
      }
    };
  });
}
