// The app-wide short bottom message: one host at the root of the app shows it, so a message
// outlives the page that asked for it.
import Snackbar from "@mui/material/Snackbar";
import { makeAutoObservable } from "mobx";
import { observer } from "mobx-react-lite";

export interface MessageOptions {
  /** "queue" waits for the messages before it; "replace" drops them and shows at once. */
  mode?: "queue" | "replace";
  durationMs?: number;
}

interface ShortMessage {
  id: number;
  text: string;
  durationMs: number;
}

const defaultDurationMs = 4000;

export class Messenger {
  current: ShortMessage | undefined = undefined;
  queue: ShortMessage[] = [];
  private _nextId = 1;
  private _timer: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    makeAutoObservable<this, "_timer" | "_nextId">(this, { _timer: false, _nextId: false });
  }

  show(text: string, options: MessageOptions = {}): void {
    const message = { id: this._nextId++, text, durationMs: options.durationMs ?? defaultDurationMs };
    if (options.mode === "replace") {
      this.queue = [];
      this._present(message);
    } else if (this.current) {
      this.queue.push(message);
    } else {
      this._present(message);
    }
  }

  /** Ends the message shown now; the next queued one follows. */
  dismiss(): void {
    const next = this.queue.shift();
    if (next) this._present(next);
    else this._present(undefined);
  }

  /** Drops every message (the app is started afresh). */
  clear(): void {
    this.queue = [];
    this._present(undefined);
  }

  private _present(message: ShortMessage | undefined): void {
    clearTimeout(this._timer);
    this._timer = undefined;
    this.current = message;
    if (message) this._timer = setTimeout(() => this.dismiss(), message.durationMs);
  }
}

/** The one messenger of the app. */
export const messenger = new Messenger();

/** Shows a short bottom message. */
export function showMessage(text: string, options?: MessageOptions): void {
  messenger.show(text, options);
}

export const MessageHost = observer(function MessageHost() {
  const current = messenger.current;
  return (
    <Snackbar
      key={current?.id}
      open={current !== undefined}
      message={current?.text}
      anchorOrigin={{ vertical: "bottom", horizontal: "center" }}
      // Clear of the tab bar, which is the tallest thing at the foot of any screen.
      sx={{ zIndex: 2000, bottom: { xs: 72 } }}
    />
  );
});
