// Adding or editing a child profile: name, grade, region and school, and in edit mode the
// avatar and whether this child is the current one.
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import MenuItem from "@mui/material/MenuItem";
import Switch from "@mui/material/Switch";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { observer } from "mobx-react-lite";
import { AppTopBar } from "../ui/app_top_bar";
import { CameraIcon } from "../ui/icons";
import { useCloseRoute, useInRoute } from "../ui/navigator";
import { usePageState } from "../ui/page_state";
import { AccentPage, accentCss } from "./accent_theme";
import type { Api } from "./api";
import { childAvatar } from "./child_avatar";
import { ChildFormPageState } from "./child_form_state";
import { SaveIcon, StarIcon, StarOutlineIcon } from "./family_icons";
import type { JsonObject } from "./json";
import { cssColor } from "./theme";

/**
 * Apart from showBack, which concerns the top bar alone, these props are handed to
 * ChildFormPageState. The page component itself calls neither onSaved nor the close function, so
 * the state decides when they run and in what order.
 */
export interface ChildFormPageProps {
  api: Api;
  /** The child to edit; absent to add one. */
  child: JsonObject | undefined;
  /**
   * The starting position of the current-child switch. The save compares the switch with it: a
   * request for a new current child goes out only when this was false and the switch ends up on.
   */
  isCurrent: boolean;
  /**
   * When true, a successful save closes the page and hands the saved child to whoever opened it.
   * When false, the page stays and the host learns of the save through onSaved alone.
   */
  popOnSave: boolean;
  /**
   * A wish, not a guarantee: the arrow also needs the page to be inside a route, as there is
   * nothing to go back to otherwise.
   */
  showBack: boolean;
  /** Runs after a save with the saved child and, when adding, the whole add reply. */
  onSaved: ((child: JsonObject, reply: JsonObject | undefined) => void) | undefined;
}

/**
 * Both the input's maxLength and the counter below it count UTF-16 units, so a character outside
 * the basic plane, such as 𠮷, uses up two of the 20.
 */
const NAME_LIMIT = 20;
const grey = "#8A8F99";

/** The options of a picker, with the present value kept even when the lists no longer hold it. */
function optionsWith(options: string[], value: string): string[] {
  // A select whose value is not among its options shows blank, so an unlisted value is put in
  // front: grade "学前班" with ["一年级", "二年级"] gives ["学前班", "一年级", "二年级"]. A listed value is not
  // added again, which would repeat a React key, and "" means nothing is chosen yet and gets no
  // entry.
  return value === "" || options.includes(value) ? options : [value, ...options];
}

interface PickerProps {
  label: string;
  options: string[];
  value: string;
  onChoose: (value: string) => void;
}

/**
 * Holds no choice of its own: the value comes from the page state, and a choice goes back through
 * onChoose. No empty entry is added to the options, so a region once chosen is emptied by 清空 or by
 * changing the level above it, not by its own picker.
 */
function Picker({ label, options, value, onChoose }: PickerProps) {
  return (
    <TextField
      select
      fullWidth
      label={label}
      value={value}
      onChange={(event) => onChoose(event.target.value)}
      // Pushed pages stack above the toolkit's modal layer; the options must open above the page they belong to.
      slotProps={{ select: { MenuProps: { sx: { zIndex: 1900 }, slotProps: { paper: { sx: { maxHeight: 360 } } } } } }}
    >
      {optionsWith(options, value).map((option) => (
        <MenuItem key={option} value={option}>
          {option}
        </MenuItem>
      ))}
    </TextField>
  );
}

/**
 * Shown in edit mode only, since the avatar requests need a child's id. The round picture and the
 * outlined button start the same action. Both actions take effect at once and do not wait for 保存,
 * and their promises are dropped here because the state reports failures as bottom messages.
 */
const AvatarCard = observer(function AvatarCard({ state, baseUrl }: { state: ChildFormPageState; baseUrl: string }) {
  // One flag covers picking, uploading and deleting: it draws the veil and disables all three
  // controls together, so two avatar changes cannot overlap.
  const busy = state.avatarBusy;
  return (
    <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 1.5 }}>
      <Box
        component="button"
        type="button"
        aria-label="选择头像图片"
        disabled={busy}
        onClick={() => void state._pickAvatar()}
        sx={{ position: "relative", width: 84, height: 84, p: 0, border: 0, background: "none", borderRadius: "50%", cursor: busy ? "default" : "pointer" }}
      >
        {childAvatar(state.previewChild, 84, baseUrl)}
        {busy && (
          <Box
            data-testid="avatar-veil"
            sx={{ position: "absolute", inset: 0, borderRadius: "50%", background: "rgba(0,0,0,0.45)", display: "flex", alignItems: "center", justifyContent: "center" }}
          >
            <CircularProgress size={22} sx={{ color: "#fff" }} aria-label="头像处理中" />
          </Box>
        )}
        <Box
          aria-hidden
          sx={{
            position: "absolute",
            right: -2,
            bottom: -2,
            width: 28,
            height: 28,
            borderRadius: "50%",
            background: accentCss,
            border: "2px solid #fff",
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          <CameraIcon sx={{ fontSize: 15, color: "#fff" }} />
        </Box>
      </Box>
      <Box sx={{ display: "flex", gap: 1 }}>
        <Button variant="outlined" size="small" disabled={busy} onClick={() => void state._pickAvatar()}>
          {state.avatar === "" ? "设置头像" : "更换头像"}
        </Button>
        {state.avatar !== "" && (
          <Button variant="outlined" size="small" color="error" disabled={busy} onClick={() => void state._removeAvatar()}>
            删除头像
          </Button>
        )}
      </Box>
    </Box>
  );
});

/**
 * The box is a label around the switch, so a tap anywhere on it toggles the switch. Toggling only
 * sets a field of the state; the service hears of it with the next save.
 */
const CurrentChildBox = observer(function CurrentChildBox({ state }: { state: ChildFormPageState }) {
  const on = state._makeCurrent;
  return (
    <Box
      component="label"
      sx={{
        display: "flex",
        alignItems: "center",
        gap: 1.5,
        p: "12px 8px 12px 14px",
        borderRadius: 2,
        cursor: "pointer",
        background: on ? cssColor(0x1f2e9c7e) : "#F7F8FA",
        border: on ? `1.6px solid ${accentCss}` : "1px solid #E0E0E0",
      }}
    >
      {on ? <StarIcon sx={{ color: accentCss }} /> : <StarOutlineIcon sx={{ color: grey }} />}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 600, fontSize: 15 }}>设为当前孩子</Typography>
        <Typography sx={{ color: grey, fontSize: 12.5 }}>批改、错题本、学情都以这个孩子为准</Typography>
      </Box>
      <Switch checked={on} onChange={(event) => (state._makeCurrent = event.target.checked)} />
    </Box>
  );
});

/**
 * Each level appears once the one above it is settled. 浙江省 brings the city picker, and 杭州市 then
 * brings the districts. A municipality such as 北京市 has no city level, so its districts follow the
 * province directly and the city stays empty.
 */
const RegionPickers = observer(function RegionPickers({ state }: { state: ChildFormPageState }) {
  return (
    <>
      <Picker label="省（自治区/直辖市）" options={state.provinces} value={state.province} onChoose={(v) => state.chooseProvince(v)} />
      {state.province === "" ? (
        <Typography sx={{ color: grey, fontSize: 13, mt: -1 }}>请先选择省</Typography>
      ) : (
        <>
          {!state._isMunicipal && <Picker label="市" options={state._cityOptions} value={state.city} onChoose={(v) => state.chooseCity(v)} />}
          {(state._isMunicipal || state.city !== "") && (
            <Picker label="区/县" options={state._districtOptions} value={state.district} onChoose={(v) => state.chooseDistrict(v)} />
          )}
        </>
      )}
    </>
  );
});

/**
 * The inputs write the raw text into the state, spaces included; trimming is left to the save, so
 * the text does not jump while typing and the counter matches what is in the box. The error line
 * serves loading and saving alike, and metaFailed decides whether it offers 重试, which reloads the
 * picker lists and does not repeat a save.
 */
const FormBody = observer(function FormBody({ state, baseUrl }: { state: ChildFormPageState; baseUrl: string }) {
  return (
    <Box sx={{ p: "20px", display: "flex", flexDirection: "column", gap: 2.5 }}>
      {state.isEdit && <AvatarCard state={state} baseUrl={baseUrl} />}
      {state.isEdit && <CurrentChildBox state={state} />}
      <TextField
        label="孩子名字 *"
        placeholder="比如：小亮"
        value={state.nameInput}
        onChange={(event) => (state.nameInput = event.target.value)}
        helperText={`${state.nameInput.length}/${NAME_LIMIT}`}
        slotProps={{ htmlInput: { maxLength: NAME_LIMIT }, formHelperText: { sx: { textAlign: "right", mr: 0 } } }}
        sx={{ mb: -1 }}
      />
      <Picker label="年级 *" options={state.grades} value={state.grade} onChoose={(v) => state.chooseGrade(v)} />
      <Box>
        <Box sx={{ display: "flex", alignItems: "center", justifyContent: "space-between" }}>
          <Typography sx={{ fontWeight: 600, fontSize: 15 }}>附加信息</Typography>
          <Button size="small" onClick={() => state._clearExtra()}>
            清空
          </Button>
        </Box>
        <Typography sx={{ color: grey, fontSize: 12.5 }}>填全信息有利于后期进一步分析</Typography>
      </Box>
      <RegionPickers state={state} />
      <TextField
        label="学校名称"
        placeholder="如：裕华西路小学"
        value={state.schoolInput}
        onChange={(event) => (state.schoolInput = event.target.value)}
      />
      <Button
        variant="contained"
        disableElevation
        startIcon={<SaveIcon />}
        disabled={state.saving}
        onClick={() => void state._save()}
        sx={{ height: 50, fontSize: 16 }}
      >
        {state.saving ? "保存中…" : "保存"}
      </Button>
      {state.error !== undefined && (
        <Box sx={{ display: "flex", alignItems: "center", gap: 1, mt: -1 }}>
          <Typography role="alert" sx={{ color: "#D32F2F", fontSize: 14, flex: 1 }}>
            {state.error}
          </Typography>
          {state.metaFailed && (
            <Button size="small" variant="outlined" onClick={() => state.retryMeta()}>
              重试
            </Button>
          )}
        </Box>
      )}
    </Box>
  );
});

/**
 * While the picker lists load, a spinner takes the place of the whole form. This also happens
 * after 重试, which unmounts the fields; nothing typed is lost, because the values live in the page
 * state and not in the inputs.
 */
export const ChildFormPage = observer(function ChildFormPage({ api, child, isCurrent, popOnSave, showBack, onSaved }: ChildFormPageProps) {
  const close = useCloseRoute();
  const inRoute = useInRoute();
  // The state gets the route's close function together with the host's props, so a save can end
  // the page without the state knowing about the navigator.
  const state = usePageState(() => new ChildFormPageState(api, { child, isCurrent, popOnSave, onSaved, close }));
  return (
    <AccentPage>
      <AppTopBar title={state.isEdit ? "修改孩子档案" : "添加孩子"} background={accentCss} back={showBack && inRoute} />
      <Box component="main" sx={{ flex: 1, minHeight: 0, overflowY: "auto", pb: "env(safe-area-inset-bottom)" }}>
        {state.metaLoading ? (
          <Box sx={{ display: "flex", justifyContent: "center", pt: 10 }}>
            <CircularProgress aria-label="加载中" />
          </Box>
        ) : (
          <FormBody state={state} baseUrl={api.baseUrl} />
        )}
      </Box>
    </AccentPage>
  );
});
