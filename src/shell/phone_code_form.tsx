// The parts the phone-number pages share: the page frame with its notice box, and the form of
// a new number, its SMS code and the confirm button.
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { observer } from "mobx-react-lite";
import type { ReactNode } from "react";
import { AppTopBar } from "../ui/app_top_bar";
import { AccentPage, accentCss } from "./accent_theme";
import type { PhoneCodePageState } from "./phone_code_state";
import { cssColor } from "./theme";

/**
 * Draws the shared pieces of the phone-number pages over a PhoneCodePageState that the caller
 * passes in. PhonePageFrame is plain layout and takes no state, while PhoneCodeForm and
 * PhoneCodeError are observers that redraw when a state field they read changes. Typing writes
 * straight into the state's fields, and the two buttons call _sendCode and _submit. Checks,
 * countdown, error text and closing stay in the state, and both observers need the same instance
 * for a failed request to show on the page.
 */
interface PhonePageFrameProps {
  title: string;
  /** The two lines of the notice box. */
  notice: [string, string];
  children: ReactNode;
}

export function PhonePageFrame({ title, notice, children }: PhonePageFrameProps) {
  // minHeight 0 lets the main area shrink below its content's height, so a long page scrolls
  // inside it and the top bar stays in place.
  return (
    <AccentPage>
      <AppTopBar title={title} background={accentCss} back />
      <Box component="main" sx={{ flex: 1, minHeight: 0, overflowY: "auto", p: "20px 20px calc(20px + env(safe-area-inset-bottom))", display: "flex", flexDirection: "column", gap: 2.5 }}>
        <Box
          sx={{
            background: cssColor(0xfffff7e6),
            border: `1px solid ${cssColor(0xffffd591)}`,
            borderRadius: 2,
            p: "12px 14px",
            color: cssColor(0xff874d00),
            fontSize: 13.5,
            lineHeight: 1.7,
          }}
        >
          {notice[0]}
          <br />
          {notice[1]}
        </Box>
        {children}
      </Box>
    </AccentPage>
  );
}

interface PhoneCodeFormProps {
  state: PhoneCodePageState;
  phoneLabel: string;
  confirmLabel: string;
  /**
   * Replaces confirmLabel while submitting is true; the button is disabled for the same time, so a
   * second tap cannot send a second confirmation.
   */
  busyLabel: string;
}

/**
 * The counter shows the raw length, blanks included, so "139 " reads 4/11, although _submit works
 * with a checked number. A code shorter than the six-character cap can still be submitted, because
 * the state refuses only an empty one.
 */
export const PhoneCodeForm = observer(function PhoneCodeForm({ state, phoneLabel, confirmLabel, busyLabel }: PhoneCodeFormProps) {
  return (
    <>
      <TextField
        label={phoneLabel}
        placeholder="11 位手机号"
        type="tel"
        value={state.phoneInput}
        onChange={(event) => (state.phoneInput = event.target.value)}
        helperText={`${state.phoneInput.length}/11`}
        slotProps={{ htmlInput: { maxLength: 11, inputMode: "tel" }, formHelperText: { sx: { textAlign: "right", mr: 0 } } }}
        sx={{ mb: -1.5 }}
      />
      <Box sx={{ display: "flex", gap: 1.5, alignItems: "flex-start" }}>
        <TextField
          label="验证码"
          placeholder="6 位数字"
          value={state.codeInput}
          onChange={(event) => (state.codeInput = event.target.value)}
          autoComplete="one-time-code"
          slotProps={{ htmlInput: { maxLength: 6, inputMode: "numeric" } }}
          sx={{ flex: 1 }}
        />
        <Button variant="outlined" disabled={!state.codeButtonEnabled} onClick={() => void state._sendCode()} sx={{ height: 52, minWidth: 112, mt: "2px", whiteSpace: "nowrap" }}>
          {state.codeButtonLabel}
        </Button>
      </Box>
      {state.devCode !== undefined && (
        <Typography sx={{ color: cssColor(0xff7a5a2e), fontSize: 12.5, mt: -1.5 }}>开发模式验证码：{state.devCode}</Typography>
      )}
      <Button variant="contained" disableElevation disabled={state.submitting} onClick={() => void state._submit()} sx={{ height: 50, fontSize: 16 }}>
        {state.submitting ? busyLabel : confirmLabel}
      </Button>
    </>
  );
});

/** The red error line at the end of the page. */
export const PhoneCodeError = observer(function PhoneCodeError({ state }: { state: PhoneCodePageState }) {
  // With no error nothing is rendered, so the page's column gets no empty row or extra gap.
  if (state.error === undefined) return null;
  return (
    <Typography role="alert" sx={{ color: "#D32F2F", fontSize: 14 }}>
      {state.error}
    </Typography>
  );
});
