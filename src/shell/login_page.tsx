// The sign-in page: a mobile number, a code sent by SMS, and sign-in (a new number gets a
// new account). In test mode the service returns the code itself and the page shows it.
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import InputAdornment from "@mui/material/InputAdornment";
import Typography from "@mui/material/Typography";
import { makeAutoObservable } from "mobx";
import { observer } from "mobx-react-lite";
import { PhoneIcon } from "../ui/icons";
import { OutlinedField } from "../ui/outlined_field";
import { Lifetime, usePageState } from "../ui/page_state";
import { ApiError, type Api } from "./api";
import { AppLogo } from "./app_logo";
import { checkedPhone, CODE_COOLDOWN_SECONDS, requestCode } from "./code_request";

export class LoginPageState {
  /**
   * Both inputs hold the text as typed, blanks included; trimming happens when an action uses
   * them, so the field never changes under the user's fingers.
   */
  phoneInput = "";
  codeInput = "";
  /**
   * Not written by any method of this class: requestCode receives the state object and sets it. It
   * is separate from loggingIn because the two requests may overlap.
   */
  sending = false;
  loggingIn = false;
  /** Seconds until a new code may be requested. */
  countdown = 0;
  /** Red message under the code row. */
  error: string | undefined = undefined;
  /** Green message under the code row; once set it stays until the page closes. */
  hint = "";
  readonly _life = new Lifetime();

  constructor(
    private readonly _api: Api,
    private readonly _onLoggedIn: (isNew: boolean) => void,
  ) {
    // The api, the callback and the lifetime are left out of MobX tracking. The private names have
    // to be listed in the type argument, since they are not among the class's public keys.
    makeAutoObservable<this, "_api" | "_onLoggedIn">(this, { _api: false, _onLoggedIn: false, _life: false });
  }

  get disposed(): boolean {
    return this._life.disposed;
  }

  /** Nothing runs before the parent asks for a code. */
  start(): void {}

  /**
   * Cancels no request and resets no field; running actions notice the end when they next check
   * disposed.
   */
  dispose(): void {
    this._life.dispose();
  }

  /**
   * The countdown wins over sending, so a label such as "60 秒" shows as soon as the countdown is
   * set, even if the request has not yet cleared its busy flag.
   */
  get codeButtonLabel(): string {
    if (this.countdown >= 1) return `${this.countdown} 秒`;
    return this.sending ? "发送中" : "获取验证码";
  }

  get codeButtonEnabled(): boolean {
    return !this.sending && this.countdown === 0;
  }

  /**
   * The phone check, the busy flag and the red line are left to requestCode. The callback handles
   * only success, where an empty devCode means that the reply carried no code to show.
   */
  async _sendCode(): Promise<void> {
    await requestCode(this, this._api, (devCode) => {
      this.countdown = CODE_COOLDOWN_SECONDS;
      this.hint = devCode !== "" ? `测试验证码：${devCode}` : "验证码已发送，请查看短信";
      // Not awaited: otherwise the request would count as running for the whole countdown.
      void this._tick();
    });
  }

  /** One step of the countdown: a chain of one-second waits that ends at 0 or with the page. */
  async _tick(): Promise<void> {
    await this._life.wait(1000);
    // Checked after the wait, since the page may have closed during it. From 60, the 60th step
    // reaches 0 and the 61st finds 0 and ends the chain.
    if (this.disposed || this.countdown <= 0) return;
    this.countdown -= 1;
    void this._tick();
  }

  /**
   * Checks both inputs before setting the busy flag, so a rejected input sends nothing and leaves
   * the button usable.
   */
  async _login(): Promise<void> {
    const phone = checkedPhone(this);
    // checkedPhone has already put its message into error, so there is nothing to add here.
    if (phone === undefined) return;
    const code = this.codeInput.trim();
    // Only the length is checked: " 123456 " passes after the trim, and whether the code is right
    // is for the service to decide.
    if (code.length !== 6) {
      this.error = "请输入 6 位验证码";
      return;
    }
    // Set before the first await, so the button is disabled before a second tap can start another
    // sign-in. The hint is left alone; only the old red line goes.
    this.loggingIn = true;
    this.error = undefined;
    try {
      const result = await this._api.login(phone, code);
      if (this.disposed) return;
      // A reply that is not ok throws nothing, so it needs its own message. The callback runs
      // inside the try, so an error thrown by it would also end in the catch below.
      if (result.ok) this._onLoggedIn(result.isNew);
      else this.error = "登录失败，请重试";
    } catch (error) {
      // An ApiError's message is fit to show as it is, and the failure ends here.
      if (error instanceof ApiError) {
        if (!this.disposed) this.error = error.message;
        return;
      }
      // A token the phone could not store: the failure is passed on, and the parent still
      // learns that the sign-in did not happen, so that they may try again.
      if (!this.disposed) this.error = "登录失败，请重试";
      // The button discards the promise, so from there this failure surfaces as an unhandled
      // rejection.
      throw error;
    } finally {
      // Runs for the early returns and the rethrow too, so an open page gets its button back on
      // each of these ways out.
      if (!this.disposed) this.loggingIn = false;
    }
  }
}

interface LoginPageProps {
  api: Api;
  onLoggedIn: (isNew: boolean) => void;
}

export const LoginPage = observer(function LoginPage({ api, onLoggedIn }: LoginPageProps) {
  const state = usePageState(() => new LoginPageState(api, onLoggedIn));
  return (
    <Box
      component="main"
      sx={{
        position: "fixed",
        inset: 0,
        overflowY: "auto",
        background: "#fff",
        pt: "env(safe-area-inset-top)",
        pb: "env(safe-area-inset-bottom)",
      }}
    >
      <Box
        sx={{ minHeight: "100%", display: "flex", flexDirection: "column", justifyContent: "center", p: "28px", gap: 2 }}
      >
        <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 1, mb: 2 }}>
          <AppLogo />
          <Typography sx={{ color: "#666", fontSize: 16, letterSpacing: 2 }}>您的贴身辅导员</Typography>
        </Box>
        <OutlinedField
          label="手机号"
          placeholder="请输入手机号"
          value={state.phoneInput}
          onChange={(value) => (state.phoneInput = value)}
          type="tel"
          autoComplete="tel"
          htmlInput={{ maxLength: 11, inputMode: "tel" }}
          startAdornment={
            <InputAdornment position="start">
              <PhoneIcon />
            </InputAdornment>
          }
        />
        <Box sx={{ display: "flex", gap: 1.5, alignItems: "flex-start" }}>
          <OutlinedField
            label="验证码"
            placeholder="6 位验证码"
            value={state.codeInput}
            onChange={(value) => (state.codeInput = value)}
            autoComplete="one-time-code"
            htmlInput={{ maxLength: 6, inputMode: "numeric" }}
            sx={{ flex: 1 }}
          />
          <Button
            variant="outlined"
            disabled={!state.codeButtonEnabled}
            onClick={() => void state._sendCode()}
            sx={{ height: 56, minWidth: 112, whiteSpace: "nowrap" }}
          >
            {state.codeButtonLabel}
          </Button>
        </Box>
        {state.hint !== "" && <Typography sx={{ color: "#389E0D", fontSize: 13, mt: -1 }}>{state.hint}</Typography>}
        {state.error !== undefined && (
          <Typography role="alert" sx={{ color: "#D32F2F", fontSize: 13, mt: -1 }}>
            {state.error}
          </Typography>
        )}
        <Button
          variant="contained"
          onClick={() => void state._login()}
          disabled={state.loggingIn}
          disableElevation
          sx={{
            height: 48,
            fontSize: 16,
            color: "#fff",
            background: "#4A90D9",
            "&:hover": { background: "#4A90D9" },
            "&.Mui-disabled": { background: "#4A90D9", color: "#fff" },
          }}
        >
          {state.loggingIn ? <CircularProgress size={20} sx={{ color: "#fff" }} aria-label="登录中" /> : "登录 / 注册"}
        </Button>
        <Typography sx={{ color: "#9E9E9E", fontSize: 12, textAlign: "center" }}>未注册的手机号将自动创建账号</Typography>
      </Box>
    </Box>
  );
});
