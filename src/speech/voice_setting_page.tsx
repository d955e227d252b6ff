// The voice settings page, opened from the profile menu: the phone's engines, the on-device voices
// and the online voices as cards, a preview per voice, the install area of the downloadable voice,
// and "保存".
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import LinearProgress from "@mui/material/LinearProgress";
import Radio from "@mui/material/Radio";
import Typography from "@mui/material/Typography";
import { observer } from "mobx-react-lite";
import { AccentPage, accentCss } from "../shell/accent_theme";
import type { Api } from "../shell/api";
import { AppTopBar } from "../ui/app_top_bar";
import { useCloseRoute } from "../ui/navigator";
import { usePageState } from "../ui/page_state";
import type { VoiceOption } from "./voices";
import { packMb, VoiceSettingPageState, type VoiceSettingOptions } from "./voice_setting_state";

/**
 * Must stay a CSS colour text, since the selected card also splices it into its `border`
 * shorthand.
 */
const GREEN = accentCss;
const GREY_TEXT = "#8A9099";
const RED = "#D93026";

/**
 * Holds no state of its own: `VoiceSettingPageState` is made once through `usePageState` and
 * handed down to the cards. Each component that reads it is wrapped in `observer`, because a
 * component re-renders only for the observables it read in its own render; an unwrapped card would
 * miss changes of selection or install progress.
 */
export const VoiceSettingPage = observer(function VoiceSettingPage({ api, options }: { api: Api; options?: VoiceSettingOptions }) {
  const close = useCloseRoute();
  const state = usePageState(() => new VoiceSettingPageState(api, () => close(), options));
  return (
    <AccentPage>
      <AppTopBar title="语音设置" background={GREEN} back />
      {state.loading ? (
        <Box component="main" sx={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center" }}>
          <CircularProgress aria-label="加载中" sx={{ color: GREEN }} />
        </Box>
      ) : (
        <Box component="main" sx={{ flex: 1, overflowY: "auto", p: 2, pb: "calc(16px + env(safe-area-inset-bottom))" }}>
          <Typography sx={{ fontSize: 15, color: "#1F2329", mb: 1.5 }}>请选择音色：</Typography>
          {orderedVoices(state.voices).map((voice) => (
            <VoiceCard key={voice.key} state={state} voice={voice} />
          ))}
          <Button
            fullWidth
            variant="contained"
            disabled={state.saving}
            onClick={() => void state._save()}
            sx={{ height: 46, mt: 1, fontSize: 16, bgcolor: GREEN, "&.Mui-disabled": { bgcolor: "#CFD4DA", color: "#fff" } }}
          >
            {state.saving ? "保存中…" : "保存"}
          </Button>
        </Box>
      )}
    </AccentPage>
  );
});

/** The phone's engines first, then the on-device voices, then the online ones, each in listed order. */
function orderedVoices(voices: readonly VoiceOption[]): VoiceOption[] {
  // The three filters must split the list without overlap. A voice with both `systemPackage` and
  // `onlineVoice` would land in two groups and be rendered twice under the same React key.
  const system = voices.filter((v) => v.systemPackage !== undefined);
  const online = voices.filter((v) => v.onlineVoice !== undefined);
  // The remainder group: a voice with neither field counts as on-device, so no voice is dropped
  // from the page.
  const onDevice = voices.filter((v) => v.systemPackage === undefined && v.onlineVoice === undefined);
  return [...system, ...onDevice, ...online];
}

/**
 * A card is in one of three conditions: available, waiting for its pack, or unavailable for
 * another reason. Missing installation wins over the reason text, so the install area replaces
 * that line instead of joining it. The radio is disabled for an unavailable voice, yet a click
 * elsewhere on a card that needs installing still reaches `_pick`.
 */
const VoiceCard = observer(function VoiceCard({ state, voice }: { state: VoiceSettingPageState; voice: VoiceOption }) {
  const reason = state._unavailableReason(voice);
  const available = reason === undefined;
  const selected = state.selected === voice.key;
  // Asked for the phone's and online voices as well, so `_installedOf` has to be true for those;
  // otherwise their cards would offer an install button.
  const needsInstall = !state._installedOf(voice);
  return (
    <Box
      data-testid={`voice-${voice.key}`}
      aria-label={voice.name}
      role="group"
      onClick={() => {
        // A downloadable voice not yet installed says so; other unavailable voices stay silent.
        if (available || needsInstall) void state._pick(voice);
      }}
      sx={{
        mb: "12px",
        borderRadius: "10px",
        bgcolor: selected ? "#F0F9F6" : "#fff",
        border: selected ? `1.5px solid ${GREEN}` : "1px solid #E4E7EB",
        px: 1,
        py: 1,
        cursor: available ? "pointer" : "default",
      }}
    >
      <Box sx={{ display: "flex", alignItems: "center" }}>
        <Radio
          value={voice.key}
          checked={selected}
          disabled={!available}
          onChange={() => void state._pick(voice)}
          onClick={(e) => e.stopPropagation()}
          slotProps={{ input: { "aria-label": voice.name } }}
          sx={{ color: "#C2C7CD", "&.Mui-checked": { color: GREEN } }}
        />
        <Typography sx={{ flex: 1, fontSize: 15, fontWeight: 700, color: available ? "#1F2329" : "#9AA0A6" }}>{voice.name}</Typography>
        <Button
          variant="outlined"
          size="small"
          disabled={!available || state.previewing}
          onClick={(e) => {
            // Without this the click would bubble to the card and pick the voice as well as
            // preview it. `previewing` belongs to the page, so a running preview disables this
            // button on every card.
            e.stopPropagation();
            void state._preview(voice);
          }}
          sx={{ height: 34, minWidth: 64, mr: 0.5, color: GREEN, borderColor: GREEN }}
        >
          试听
        </Button>
      </Box>
      {needsInstall ? (
        <InstallArea state={state} voice={voice} />
      ) : (
        reason !== undefined && <Typography sx={{ fontSize: 12, color: GREY_TEXT, pl: 1.5, pb: 0.5 }}>{reason}</Typography>
      )}
    </Box>
  );
});

/**
 * Shows either a progress bar or a button, never both. Clicks inside are stopped at the outer box,
 * so starting an installation does not also trigger the card's `_pick`.
 */
const InstallArea = observer(function InstallArea({ state, voice }: { state: VoiceSettingPageState; voice: VoiceOption }) {
  const st = state.installStateOf(voice);
  // Comparing with `true` turns a missing state into false and lets TypeScript know that `st` is
  // defined wherever `busy` holds. That narrowing works only while both are `const`; `failed`
  // below relies on the same.
  const busy = st?.busy === true;
  const failed = st?.phase === "failed";
  // Below 1 means no size is known, so no figure is shown. The number comes from the page state,
  // not from `voice`, so cards waiting for a pack all show the same size.
  const sizeText = state.knownBytes < 1 ? "需单独下载" : "需下载约 " + packMb(state.knownBytes);
  // At 37 of 100 bytes in the second of five files this reads "正在下载 37%  2/5"; `pre-wrap` below
  // keeps the two spaces. A missing, idle or canceled state falls through to the "未安装" text, so
  // only a failure shows its own message here.
  const line = busy ? `${st.label}  ${st.fileIndex}/${st.fileCount}` : failed ? (st.message ?? "安装失败") : "未安装 · " + sizeText;
  return (
    <Box sx={{ pl: 1.5, pr: 1, pb: 0.5 }} onClick={(e) => e.stopPropagation()}>
      <Typography role="status" sx={{ fontSize: 12, color: failed ? RED : GREY_TEXT, whiteSpace: "pre-wrap" }}>
        {line}
      </Typography>
      {busy ? (
        // A fresh bar per variant: the determinate bar would otherwise slide in from where the running one was.
        <LinearProgress
          key={st.totalBytes >= 1 ? "known" : "unknown"}
          aria-label="安装进度"
          variant={st.totalBytes >= 1 ? "determinate" : "indeterminate"}
          value={st.ratio * 100}
          sx={{ mt: 1, height: 5, borderRadius: 3, bgcolor: "#E4E7EB", "& .MuiLinearProgress-bar": { bgcolor: GREEN, borderRadius: 3 } }}
        />
      ) : (
        <Button variant="contained" size="small" onClick={() => void state._startInstall(voice)} sx={{ mt: 1, height: 30, bgcolor: GREEN }}>
          {failed ? "继续下载" : "安装语音包"}
        </Button>
      )}
    </Box>
  );
});
