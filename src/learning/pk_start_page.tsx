// The battle set-up page: the mode, the settings, the hint, the start/cancel button and the
// child's last battles.
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import NativeSelect from "@mui/material/NativeSelect";
import Radio from "@mui/material/Radio";
import Typography from "@mui/material/Typography";
import { observer } from "mobx-react-lite";
import type { ReactNode } from "react";
import type { Api } from "../shell/api";
import { usePageState } from "../ui/page_state";
import type { PkContext } from "./pk_context";
import { usePkNavigation } from "./pk_navigation";
import type { RecordLine } from "./pk_records";
import { PkStartPageState } from "./pk_start_state";
import { PkAvatar, PkBackground, PkCard, PkColors, PkPrimaryButton, PkSecondaryButton, PkSpinner, PkTopBar } from "./pk_theme";

/**
 * What the page is opened with. All three values go into PkStartPageState, and api is read once
 * more by the page itself, for the baseUrl that the avatars need.
 */
export interface PkStartPageProps {
  api: Api;
  /** Above 0: a matching of this child is to be resumed at once. */
  resumeRoomId: number;
  pkContext: PkContext;
}

/**
 * Shows one of three bodies: a spinner, an error with a retry button, or the set-up form. The
 * order of the tests matters: loading is looked at before error, so a retry, which sets loading at
 * once, brings the spinner back in place of the error text. Only loading and error are read from
 * the state here, so a change of the hint or the button label does not render this component
 * again.
 */
export const PkStartPage = observer(function PkStartPage({ api, resumeRoomId, pkContext }: PkStartPageProps) {
  const navigation = usePkNavigation(api);
  // The state is handed over as a function, so rendering does not itself construct one. A plain
  // new expression here would build another PkStartPageState on each render.
  const state = usePageState(() => new PkStartPageState(api, resumeRoomId, pkContext, navigation));
  let body: ReactNode;
  if (state.loading) {
    body = <PkSpinner />;
  } else if (state.error !== undefined) {
    body = (
      <Box sx={{ flex: 1, display: "flex", flexDirection: "column", alignItems: "center", justifyContent: "center", gap: 2.5, px: 4 }}>
        <Typography role="alert" sx={{ color: PkColors.secondary, textAlign: "center", fontSize: 15 }}>
          {state.error}
        </Typography>
        <Box sx={{ width: 160 }}>
          <PkSecondaryButton label="重试" height={48} onTap={() => state.retry()} />
        </Box>
      </Box>
    );
  } else {
    body = <SetUp state={state} baseUrl={api.baseUrl} />;
  }
  // The background and the top bar stand outside the chosen body, so they stay in place while it
  // changes. minHeight 0 lets the main area become smaller than its content as a flex item;
  // without it the form would stretch the page instead of scrolling inside its own box.
  return (
    <PkBackground>
      <PkTopBar title="实时对战" />
      <Box component="main" sx={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}>
        {body}
      </Box>
    </PkBackground>
  );
});

function SectionTitle({ children }: { children: ReactNode }) {
  return (
    <Typography component="h2" sx={{ fontSize: 16, fontWeight: 700, color: PkColors.text, mt: 1, mb: 1 }}>
      {children}
    </Typography>
  );
}

/**
 * Puts the form together and is the part that follows hint and buttonLabel. During the countdown
 * the label changes every second and this component renders again, but Settings and Records get
 * the same props and, being observers, are skipped unless something they read has changed. One
 * button serves both to start and to cancel: the state decides in tapButton what a tap means.
 */
const SetUp = observer(function SetUp({ state, baseUrl }: { state: PkStartPageState; baseUrl: string }) {
  // The hint is one string with line breaks in it, and pre-line is what makes them show; without
  // it the text would run together into one paragraph.
  return (
    <Box sx={{ flex: 1, overflowY: "auto", px: 2, pb: 3 }}>
      <SectionTitle>对战方式</SectionTitle>
      <ModeTiles onUnavailable={() => state.tapUnavailableMode()} />
      <SectionTitle>对战设置</SectionTitle>
      <Settings state={state} />
      <Typography data-testid="pk-hint" sx={{ whiteSpace: "pre-line", textAlign: "center", fontSize: 14, lineHeight: 1.7, color: PkColors.secondary, my: 2 }}>
        {state.hint}
      </Typography>
      <PkPrimaryButton label={state.buttonLabel} height={58} onTap={() => state.tapButton()} />
      <Records state={state} baseUrl={baseUrl} />
    </Box>
  );
});

/**
 * Of the three tiles only 1v1 is available. The other two are dimmed but not disabled, because a
 * disabled button would swallow the tap that has to reach onUnavailable. These tiles have nothing
 * to do with state.mode, which tells single subjects from combinations.
 */
function ModeTiles({ onUnavailable }: { onUnavailable: () => void }) {
  // available also stands for selected: it sets aria-pressed and the accent border, and it leaves
  // the tile without a click handler. That holds as long as one tile at most is available. The key
  // is needed because the tiles are rendered from an array.
  const tile = (label: string, available: boolean) => (
    <ButtonBase
      key={label}
      aria-pressed={available}
      onClick={available ? undefined : onUnavailable}
      sx={{
        flex: 1,
        height: 56,
        borderRadius: "16px",
        background: "rgba(255,255,255,0.96)",
        border: available ? `1.6px solid ${PkColors.accent}` : "1px solid #D9D5E3",
        color: available ? PkColors.accent : PkColors.faint,
        boxShadow: available ? "0 4px 10px rgba(124, 92, 224, 0.25)" : "none",
        opacity: available ? 1 : 0.7,
        fontSize: 15,
        fontWeight: available ? 700 : 500,
        transition: "transform 120ms",
        "&:active": { transform: "scale(0.97)" },
      }}
    >
      {label}
    </ButtonBase>
  );
  return <Box sx={{ display: "flex", gap: 1.25 }}>{[tile("1v1", true), tile("多人战", false), tile("红队 vs 蓝队", false)]}</Box>;
}

/**
 * Keeps no state of its own: selected comes from the parent, and a tap only reports back. Tapping
 * the segment already selected assigns the same value again, which MobX does not treat as a
 * change.
 */
function Segment({ label, selected, onTap }: { label: string; selected: boolean; onTap: () => void }) {
  return (
    <ButtonBase
      aria-pressed={selected}
      onClick={onTap}
      sx={{
        px: 2,
        height: 34,
        borderRadius: "17px",
        fontSize: 14,
        fontWeight: 600,
        background: selected ? PkColors.accent : "transparent",
        color: selected ? "#fff" : PkColors.secondary,
      }}
    >
      {label}
    </ButtonBase>
  );
}

interface SubjectRowProps {
  /**
   * Also picks the list's accessible name: "单学科" gives "学科", and any other text gives "学科组合".
   * Rewording the label therefore means changing that comparison too.
   */
  label: string;
  /**
   * Whether this row's radio is on; its list can be used only then.
   */
  chosen: boolean;
  onChoose: () => void;
  /**
   * Must hold no duplicates, since each item serves as both the key and the value of its option.
   */
  items: string[];
  value: string | undefined;
  /** What an empty list shows. */
  empty: string;
  onPick: (item: string) => void;
}

/**
 * Draws a radio with its list, both fully controlled by the props. The radios of the two rows
 * share no name, so the browser does not make them exclusive; that comes from the parent, which
 * derives chosen for both rows from one field.
 */
function SubjectRow({ label, chosen, onChoose, items, value, empty, onPick }: SubjectRowProps) {
  // A value that is none or not in the list shows the list's first item, without storing it.
  const shown = value !== undefined && items.includes(value) ? value : (items[0] ?? "");
  // The label element around the radio makes the words a tap target as well. An empty list gets a
  // single option with the value "", so the select's value still matches an option, and the select
  // is disabled even when its row is chosen.
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: 1, minHeight: 48 }}>
      <Box component="label" sx={{ display: "flex", alignItems: "center", cursor: "pointer", width: 96, flex: "none" }}>
        <Radio checked={chosen} onChange={onChoose} size="small" sx={{ color: PkColors.faint, "&.Mui-checked": { color: PkColors.accent } }} />
        <Typography sx={{ fontSize: 15, color: PkColors.text }}>{label}</Typography>
      </Box>
      <NativeSelect
        value={items.length === 0 ? "" : shown}
        disabled={!chosen || items.length === 0}
        onChange={(event) => onPick(event.target.value)}
        inputProps={{ "aria-label": label === "单学科" ? "学科" : "学科组合" }}
        sx={{ flex: 1, fontSize: 15 }}
      >
        {items.length === 0 ? <option value="">{empty}</option> : items.map((item) => <option key={item} value={item}>{item}</option>)}
      </NativeSelect>
    </Box>
  );
}

/**
 * Each control writes straight to a field of the state and is drawn from it again. Choosing a row
 * assigns only mode, so the subject and the combination picked earlier are both still there when
 * the child switches back.
 */
const Settings = observer(function Settings({ state }: { state: PkStartPageState }) {
  return (
    <PkCard insets="12px 16px" radius={24}>
      <Box sx={{ display: "flex", alignItems: "center", justifyContent: "space-between" }}>
        <Typography sx={{ fontSize: 15, color: PkColors.text }}>对手年级</Typography>
        <Box sx={{ display: "flex", gap: 0.5, p: 0.5, borderRadius: "20px", background: "#F1EEF8" }}>
          <Segment label="同年级" selected={state.gradeScope === "same"} onTap={() => (state.gradeScope = "same")} />
          <Segment label="跨年级" selected={state.gradeScope === "cross"} onTap={() => (state.gradeScope = "cross")} />
        </Box>
      </Box>
      <Typography sx={{ fontSize: 12, color: PkColors.faint, mt: 0.75, mb: 0.5 }}>跨年级指小学对小学，初中对初中，高中对高中</Typography>
      <SubjectRow
        label="单学科"
        chosen={state.mode === "single"}
        onChoose={() => (state.mode = "single")}
        items={state.subjects}
        value={state.subject}
        empty="暂无学科"
        onPick={(item) => (state.subject = item)}
      />
      <SubjectRow
        label="多学科"
        chosen={state.mode === "multi"}
        onChoose={() => (state.mode = "multi")}
        items={state.comboNames}
        value={state.combo}
        empty=""
        onPick={(item) => (state.combo = item)}
      />
    </PkCard>
  );
});

/**
 * Typed as a Record over RecordLine's result, so adding a result without a word and a colour here
 * fails to compile.
 */
const resultWords: Record<RecordLine["result"], { word: string; color: string }> = {
  win: { word: "胜", color: "#E24A42" },
  lose: { word: "败", color: "#38B068" },
  draw: { word: "平", color: PkColors.faint },
};

const Records = observer(function Records({ state, baseUrl }: { state: PkStartPageState; baseUrl: string }) {
  // Read once, so the empty test and the cards work from the same array. Every entry gets a card;
  // the list is not shortened here. The index can serve as the key because RecordCard keeps no
  // state of its own.
  const lines = state.recordLines;
  return (
    <Box sx={{ mt: 3 }}>
      <Box sx={{ display: "flex", alignItems: "center", justifyContent: "space-between", mb: 1 }}>
        <ButtonBase onClick={() => state.openRank()} sx={{ minHeight: 44, fontSize: 16, fontWeight: 700, color: PkColors.text }}>
          {`战果：${state.wins}胜 / ${state.losses}负`}
        </ButtonBase>
        <Typography sx={{ fontSize: 13, color: PkColors.faint }}>最近 10 次</Typography>
      </Box>
      {lines.length === 0 ? (
        <Typography sx={{ textAlign: "center", color: PkColors.faint, fontSize: 14, py: 3 }}>还没有对战记录</Typography>
      ) : (
        <Box sx={{ display: "flex", flexDirection: "column", gap: 1.25 }}>
          {lines.map((line, index) => (
            <RecordCard key={index} line={line} myAvatar={state.myAvatar} baseUrl={baseUrl} />
          ))}
        </Box>
      )}
    </Box>
  );
});

/**
 * Prints a line whose values have already been turned into display text, so an opponent who never
 * played arrives here with "—" as the score. The child's avatar is passed separately because it is
 * the same for every record. Both sides take equal flex shares, which keeps the verdict word in
 * the middle, and minWidth 0 lets a long opponent name be cut off instead of pushing it aside.
 */
function RecordCard({ line, myAvatar, baseUrl }: { line: RecordLine; myAvatar: string; baseUrl: string }) {
  // The lookup needs no fallback, since recordLine reads an empty result as "draw".
  const { word, color } = resultWords[line.result];
  return (
    <PkCard insets="10px 14px" radius={18}>
      <Box data-testid="pk-record" sx={{ display: "flex", flexDirection: "column", gap: 0.75 }}>
        <Box sx={{ display: "flex", gap: 1.5, fontSize: 13, color: PkColors.secondary }}>
          <span>{line.time}</span>
          {line.subject !== "" && <span>{line.subject}</span>}
        </Box>
        <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
          <Box sx={{ display: "flex", alignItems: "center", gap: 0.75, flex: 1 }}>
            <PkAvatar avatar={myAvatar} color={PkColors.mine} size={26} baseUrl={baseUrl} />
            <Typography sx={{ fontSize: 16, fontWeight: 700, color: PkColors.mine }}>{line.mine}</Typography>
          </Box>
          <Typography sx={{ fontSize: 18, fontWeight: 800, color }}>{word}</Typography>
          <Box sx={{ display: "flex", alignItems: "center", justifyContent: "flex-end", gap: 0.75, flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontSize: 16, fontWeight: 700, color: PkColors.opponent }}>{line.opp}</Typography>
            <PkAvatar avatar={line.oppAvatar} color={PkColors.opponent} size={26} baseUrl={baseUrl} />
            <Typography noWrap sx={{ fontSize: 14, color: PkColors.text, minWidth: 0 }}>
              {line.oppName}
            </Typography>
          </Box>
        </Box>
      </Box>
    </PkCard>
  );
}
