// The entry point: runs VarenApp. The data-error restart renders a new VarenApp with a fresh
// identity, so the whole screen tree is built anew while process-wide values stay.
import { createRoot } from "react-dom/client";
import { setAppRestarter } from "./shell/restart";
import { VarenApp } from "./shell/app";
import { messenger } from "./ui/messages";

const root = createRoot(document.getElementById("root")!);
let generation = 0;

function runApp(): void {
  generation += 1;
  root.render(<VarenApp key={generation} />);
}

setAppRestarter(() => {
  messenger.clear();
  runApp();
});
runApp();
