// The "错题本" tab: the wrong-question notebook of the current child, one subject at a time,
// in pages that load as the list is scrolled. Only the rows near the screen are mounted.
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import Divider from "@mui/material/Divider";
import Fab from "@mui/material/Fab";
import IconButton from "@mui/material/IconButton";
import MenuItem from "@mui/material/MenuItem";
import Select from "@mui/material/Select";
import SvgIcon from "@mui/material/SvgIcon";
import Switch from "@mui/material/Switch";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { observer } from "mobx-react-lite";
import { useEffect } from "react";
import { pageTitle } from "../shell/fmt";
import { FontScaleButton } from "../shell/ui_font";
import { AppTopBar } from "../ui/app_top_bar";
import { RefreshIcon } from "../ui/icons";
import { useNavigator } from "../ui/navigator";
import { useHandle, usePageState, type PageHandle } from "../ui/page_state";
import { VirtualList } from "../ui/virtual_list";
import { NOTEBOOK_BLUE, NotebookCard } from "./notebook_card";
import { entryId } from "./notebook_entry";
import { NotebookPageState, type NotebookValues } from "./notebook_page_state";
import { openImage } from "./notebook_photo";

/**
 * Lets whoever holds the page's handle name its state type from this module.
 */
export { NotebookPageState };

/**
 * Everything except the handle is a value for the state, which is why the page can split its props
 * with a single rest pattern.
 */
export interface NotebookPageProps extends NotebookValues {
  handle: PageHandle<NotebookPageState>;
}

// Guesses before a row is measured: the filter bar, a card with a short question, the last row.
const FILTER_BAR_PX = 97;
/**
 * Only an estimate: the real height varies with the length of the question and with an expanded
 * explanation.
 */
const CARD_PX = 236;
/**
 * Also used for the loading spinner and the empty-list text, as it covers each row that is neither
 * the filter bar nor a card.
 */
const TRAILING_PX = 72;

/**
 * Drawn in two places: as row 0 of the list, where it scrolls away with the cards, and on its own
 * above the error text, so that the subject can still be changed after a failed load.
 */
const FilterBar = observer(function FilterBar({ state }: { state: NotebookPageState }) {
  // Read from the state's values and not from props, so the choices follow whatever rebuild last
  // received.
  const subjects = state.values.subjects;
  return (
    <Box sx={{ background: "#fff" }}>
      <Box sx={{ display: "flex", alignItems: "center", gap: 1, px: 2, pt: 1.5 }}>
        <Typography sx={{ fontSize: 14, flexShrink: 0 }}>选择学科：</Typography>
        <Select
          size="small"
          fullWidth
          displayEmpty
          value={state._effectiveSubject}
          onChange={(event) => state.chooseSubject(event.target.value)}
          inputProps={{ "aria-label": "选择学科" }}
          sx={{ flex: 1, fontSize: 14 }}
        >
          {subjects.map((subject) => (
            <MenuItem key={subject} value={subject}>
              {subject}
            </MenuItem>
          ))}
        </Select>
        <Typography data-testid="notebook-total" sx={{ fontSize: 14, flexShrink: 0, color: "#555" }}>
          共 {state.total} 题
        </Typography>
      </Box>
      <Box component="label" sx={{ display: "flex", alignItems: "center", justifyContent: "space-between", px: 2, py: 0.5 }}>
        <Typography sx={{ fontSize: 14 }}>显示已掌握</Typography>
        <Switch checked={state.includeMastered} onChange={(event) => state.setIncludeMastered(event.target.checked)} />
      </Box>
      <Divider />
    </Box>
  );
});

/**
 * Maps the state to one flat run of rows, so the count, the size estimates, the keys and the
 * rendering must all agree on what each index means.
 */
const EntryList = observer(function EntryList({ state }: { state: NotebookPageState }) {
  const nav = useNavigator();
  const { items, loading } = state;
  // Row 0 is the filter bar; then a spinner while loading, or the cards and maybe one last row.
  const trailing = !loading && (state.hasMore || items.length === 0);
  // With 20 items and more to come this is 1 + 20 + 1 = 22, with 20 items and nothing more 21, and
  // while loading or with an empty list 2.
  const count = 1 + (loading ? 1 : items.length + (trailing ? 1 : 0));
  // Cards are shifted by one because of the filter bar: with 3 items they are rows 1 to 3, read
  // from items[0] to items[2], and row 4 can only be the last row.
  const isCard = (index: number) => !loading && index >= 1 && index <= items.length;
  // Keys follow the entry's id, not its position, so a card keeps its identity when rows before it
  // come or go. This needs the ids in the list to be distinct.
  return (
    <VirtualList
      label="错题列表"
      // Room below the last card, so "回到顶部" never covers its foot row.
      sx={{ pb: "72px" }}
      controller={state.scrollController}
      count={count}
      estimateSize={(index) => (index === 0 ? FILTER_BAR_PX : isCard(index) ? CARD_PX : TRAILING_PX)}
      getItemKey={(index) => (index === 0 ? "filters" : isCard(index) ? entryId(items[index - 1]) : "end")}
      renderRow={(index) => {
        // Tested before loading, so the filter bar stays in place and usable while a new list is
        // fetched.
        if (index === 0) return <FilterBar state={state} />;
        // Items still held from before are not drawn during a load; row 1 is the only other row
        // then.
        if (loading)
          return (
            <Box sx={{ display: "flex", justifyContent: "center", pt: "80px" }}>
              <CircularProgress aria-label="加载中" />
            </Box>
          );
        // The api is read from the state when the photo is opened, not when the row is drawn, so a
        // value replaced by rebuild is picked up.
        if (isCard(index)) return <NotebookCard state={state} entry={items[index - 1]} onOpenImage={(id) => openImage(nav, state.values.api, id)} />;
        // Reached only for the row after the cards. The number of items decides first, so the
        // small spinner appears only below existing cards.
        return items.length === 0 ? (
          <Typography sx={{ textAlign: "center", color: "#999", py: 4, fontSize: 14 }}>暂无错题</Typography>
        ) : (
          <Box sx={{ display: "flex", justifyContent: "center", py: 2 }}>
            <CircularProgress size={22} aria-label="加载更多" />
          </Box>
        );
      }}
    />
  );
});

/**
 * Shows either the list or, after a failed load, the filter bar with the error; the top bar with
 * its refresh button stays in both cases.
 */
export const NotebookPage = observer(function NotebookPage({ handle, ...values }: NotebookPageProps) {
  // The constructor gets the values of the render that creates the state; values that arrive later
  // reach it only through the effect below.
  const state = usePageState(() => new NotebookPageState(values));
  useHandle(handle, state);
  // Taken apart because the rest object is new on every render; as an effect dependency it would
  // run rebuild each time.
  const { api, childId, childName, childGrade, subjects } = values;
  // The shell hands new values after each reload of the account and children.
  useEffect(() => {
    // Also runs after the first mount, with the values the constructor already got, so rebuild has
    // to cope with unchanged input. Dependencies are compared by identity, so a new subjects array
    // counts as a change even when its contents are equal.
    state.rebuild({ api, childId, childName, childGrade, subjects });
  }, [state, api, childId, childName, childGrade, subjects]);

  // An error left from an earlier load is not shown while a new one runs, so a refresh brings the
  // list's spinner back in place of the message. A failure also hides the back-to-top button, as
  // there is no list to scroll.
  const failed = state.error !== undefined && !state.loading;
  // The relative position anchors the floating button to the page, and the zero minimum height
  // lets the column shrink so that the list scrolls inside it instead of stretching it.
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column", background: "#fff", position: "relative" }}>
      <AppTopBar
        title={pageTitle("错题本", childName)}
        background={NOTEBOOK_BLUE}
        actions={
          <>
            <FontScaleButton level={state.fontLevel} onChanged={(level) => state.setFontLevel(level)} />
            <Tooltip title="刷新">
              <IconButton color="inherit" aria-label="刷新" onClick={() => void state._load()}>
                <RefreshIcon />
              </IconButton>
            </Tooltip>
          </>
        }
      />
      <Box component="main" sx={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}>
        {failed ? (
          <>
            <FilterBar state={state} />
            <Box sx={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center", px: 3 }}>
              <Typography role="alert" sx={{ color: "#D32F2F", textAlign: "center", fontSize: 15 }}>
                {state.error}
              </Typography>
            </Box>
          </>
        ) : (
          <EntryList state={state} />
        )}
      </Box>
      {state.showBackToTop && !failed && (
        <Tooltip title="回到顶部">
          <Fab
            size="small"
            aria-label="回到顶部"
            onClick={() => state.backToTop()}
            sx={{ position: "absolute", left: 16, bottom: 16, color: "#fff", background: NOTEBOOK_BLUE, "&:hover": { background: NOTEBOOK_BLUE } }}
          >
            <SvgIcon>
              <path d="M4 12l1.41 1.41L11 7.83V20h2V7.83l5.58 5.59L20 12l-8-8-8 8z" />
            </SvgIcon>
          </Fab>
        </Tooltip>
      )}
    </Box>
  );
});
