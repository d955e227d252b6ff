// The app's message dialog layout: an optional icon, a title, the message and a row of
// buttons. Which ways close it besides its buttons is the caller's choice (`DialogRules`).
import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import DialogTitle from "@mui/material/DialogTitle";
import Box from "@mui/material/Box";
import type { ReactNode } from "react";
import { useCloseRoute } from "./navigator";
import type { DialogRules, NavigatorState } from "./navigator_state";

export interface DialogButton {
  label: string;
  /** Runs on a tap, before the dialog closes. */
  onPress?: () => void;
  /** The dialog's result when this button closes it. */
  result?: unknown;
  /** The dialog stays (a button that ends the app). */
  keepOpen?: boolean;
  /** Text colour (CSS), for a button that destroys something. */
  colour?: string;
}

export interface MessageDialogProps {
  icon?: ReactNode;
  title: string;
  message: string;
  /** Centres the message (and the title above it). */
  centred?: boolean;
  lineHeight?: number;
  buttons: DialogButton[];
}

export function MessageDialog({ icon, title, message, centred, lineHeight, buttons }: MessageDialogProps) {
  const close = useCloseRoute();
  const align = centred ? "center" : "left";
  return (
    <>
      {icon && <Box sx={{ display: "flex", justifyContent: "center", pt: 3 }}>{icon}</Box>}
      <DialogTitle sx={{ textAlign: icon || centred ? "center" : "left", pb: 1 }}>{title}</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ textAlign: align, ...(lineHeight ? { lineHeight } : {}), whiteSpace: "pre-wrap" }}>
          {message}
        </DialogContentText>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        {buttons.map((button) => (
          <Button
            key={button.label}
            sx={button.colour ? { color: button.colour } : undefined}
            onClick={() => {
              button.onPress?.();
              if (!button.keepOpen) close(button.result);
            }}
          >
            {button.label}
          </Button>
        ))}
      </DialogActions>
    </>
  );
}

/** Shows a message dialog on `nav`; resolves with the result it closes with. */
export function showMessageDialog<R = unknown>(
  nav: NavigatorState,
  props: MessageDialogProps,
  rules: DialogRules & { name?: string },
): Promise<R | undefined> {
  return nav.showDialog<R>(<MessageDialog {...props} />, rules);
}
