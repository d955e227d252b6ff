// The "学情" tab: the learning statistics of the current child: a written summary per subject,
// then the chosen subject's knowledge points, accuracy trend and daily table.
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import MenuItem from "@mui/material/MenuItem";
import TextField from "@mui/material/TextField";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { observer } from "mobx-react-lite";
import { useEffect } from "react";
import type { Api } from "../shell/api";
import { pageTitle } from "../shell/fmt";
import { cssColor } from "../shell/theme";
import { AppTopBar } from "../ui/app_top_bar";
import { RefreshIcon } from "../ui/icons";
import { useHandle, usePageState, type PageHandle } from "../ui/page_state";
import { SubjectDetails } from "./stats_details";
import { StatsPageState } from "./stats_state";
import { _buildSummary, _sumDays } from "./stats_summary";

export { StatsPageState };

const TAB_COLOUR = cssColor(0xffb32d22);
const ORANGE = cssColor(0xffe8833a);
const GREY = "#8C8C8C";
const NO_RECORDS_TEXT = "尚未积累任何学科的批改记录。批改一份答题卡就能开始看到孩子的学情。";
const PICKER_HINT = "选择学科查看详情";

/**
 * `childName` is used for the title alone; the other values go to the state, which is rebuilt when
 * one of them changes.
 */
export interface StatsPageProps {
  handle: PageHandle<StatsPageState>;
  api: Api;
  childId: number | undefined;
  childName: string;
  childGrade: string;
  subjects: string[];
}

function Centred({ children }: { children: React.ReactNode }) {
  return <Box sx={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center", p: 3, textAlign: "center" }}>{children}</Box>;
}

/**
 * Draws one card per subject that has at least one graded day. As an observer it redraws when the
 * subjects or summaries it reads from the state change.
 */
const Summaries = observer(function Summaries({ state }: { state: StatsPageState }) {
  // Picked again at every redraw, so the templates change with the local date.
  const now = new Date();
  return (
    <>
      <Typography component="h2" sx={{ fontSize: 16, fontWeight: 600, mb: 1 }}>
        学科总结
      </Typography>
      {state.overviewSubjects.map((subject, index) => {
        // `index` is the subject's place in the full list, not among the cards shown. If the first
        // of three subjects has no days, the other two still pass 1 and 2 to _buildSummary.
        const summary = state.summaries.get(subject);
        if (!summary || _sumDays(summary) < 1) return null;
        return (
          <Box
            key={subject}
            data-testid="summary-card"
            sx={{ background: "#FFF4E6", borderLeft: `4px solid ${ORANGE}`, borderRadius: "6px", p: 1.5, mb: 1, fontSize: 14, lineHeight: 1.6 }}
          >
            <b>{subject}：</b>
            {_buildSummary(summary, index, now)}
          </Box>
        );
      })}
    </>
  );
});

/**
 * Shows the chosen subject as a spinner, a failure notice or its details. A load running for
 * another subject does not hide this one's details.
 */
const DetailArea = observer(function DetailArea({ state }: { state: StatsPageState }) {
  const subject = state.chosenSubject;
  if (state.loadingSubject !== "" && state.loadingSubject === subject) {
    return (
      <Box sx={{ display: "flex", justifyContent: "center", py: 4 }}>
        <CircularProgress aria-label="加载中" />
      </Box>
    );
  }
  // Tested after the spinner, so a retry shows as loading even while the subject is still in the
  // failed set.
  if (state.failedSubjects.has(subject)) {
    return <Box sx={{ mt: 2, background: "#FFFBE6", border: "1px solid #FFE58F", borderRadius: 2, p: 1.5, fontSize: 13, color: "#614700" }}>加载失败，请稍后重试</Box>;
  }
  // A subject missing from a cache is passed on as empty, and SubjectDetails then draws its
  // notices in place of bars, chart and table. The days come from the summary, not the trend,
  // which lets it tell "no wrong questions" from "no records yet".
  return (
    <SubjectDetails
      subject={subject}
      points={state.kpCache.get(subject) ?? new Map()}
      trend={state.trendCache.get(subject) ?? []}
      days={_sumDays(state.summaries.get(subject))}
    />
  );
});

/**
 * The order of the checks matters: loading hides an earlier error, and an error is shown before
 * the empty-list test, which could otherwise report a failed load as having no records.
 */
const Body = observer(function Body({ state }: { state: StatsPageState }) {
  if (state.loading) {
    return (
      <Centred>
        <CircularProgress aria-label="加载中" />
      </Centred>
    );
  }
  if (state.error !== undefined) {
    return (
      <Centred>
        <Typography sx={{ color: "#D32F2F" }}>{state.error}</Typography>
      </Centred>
    );
  }
  // One subject with a graded day is enough to open the full page. The picker then lists all
  // overview subjects, including those without a day, whose summary cards are left out.
  if (!state.overviewSubjects.some((subject) => _sumDays(state.summaries.get(subject)) >= 1)) {
    return (
      <Centred>
        <Typography sx={{ color: GREY }}>{NO_RECORDS_TEXT}</Typography>
      </Centred>
    );
  }
  // This box does the scrolling. The picker's value falls back to blank when the chosen subject is
  // not among the options, because a Material UI select warns about a value that matches none of
  // them.
  return (
    <Box sx={{ flex: 1, overflowY: "auto", p: 2, pb: 4 }}>
      <Summaries state={state} />
      <Box sx={{ borderTop: `1px solid ${TAB_COLOUR}`, my: 2 }} />
      <Typography component="h2" sx={{ fontSize: 16, fontWeight: 600, mb: 1.5 }}>
        {PICKER_HINT}
      </Typography>
      <TextField
        select
        fullWidth
        size="small"
        label={PICKER_HINT}
        value={state.overviewSubjects.includes(state.chosenSubject) ? state.chosenSubject : ""}
        onChange={(event) => state.choose(event.target.value)}
      >
        {state.overviewSubjects.map((subject) => (
          // The select reports no change for the subject already shown; choosing it again retries a failed load.
          <MenuItem key={subject} value={subject} onClick={subject === state.chosenSubject ? () => state.choose(subject) : undefined}>
            {subject}
          </MenuItem>
        ))}
      </TextField>
      <DetailArea state={state} />
    </Box>
  );
});

/**
 * Ties the state to the page: the props feed it, the handle is given it, and the bar and body draw
 * from it.
 */
export const StatsPage = observer(function StatsPage({ handle, api, childId, childName, childGrade, subjects }: StatsPageProps) {
  const state = usePageState(() => new StatsPageState(api, { childId, childGrade, subjects }));
  useHandle(handle, state);
  // Runs after the first mount as well, so rebuild is also called with the values the constructor
  // has just taken. `subjects` is compared by identity: a caller passing a fresh array on each
  // render would trigger a rebuild each time, even with equal contents. What rebuild returns
  // becomes the effect's cleanup, so it must be nothing or a function.
  useEffect(() => state.rebuild(api, { childId, childGrade, subjects }), [state, api, childId, childGrade, subjects]);
  // minHeight 0 lets the column shrink below its content's height, so a long body scrolls under
  // the top bar instead of stretching the page. The span around the refresh button gives the
  // tooltip an element that still receives pointer events while the button is disabled.
  return (
    <Box sx={{ flex: 1, display: "flex", flexDirection: "column", minHeight: 0 }}>
      <AppTopBar
        title={pageTitle("学情分析", childName)}
        background={TAB_COLOUR}
        actions={
          <Tooltip title="刷新">
            <span>
              <IconButton color="inherit" aria-label="刷新" disabled={state.loading} onClick={() => state.refreshIfEmpty({ force: true })}>
                <RefreshIcon />
              </IconButton>
            </span>
          </Tooltip>
        }
      />
      <Body state={state} />
    </Box>
  );
});
