// The profile tab's account header (numbers, balance) and its children card.
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import Divider from "@mui/material/Divider";
import Typography from "@mui/material/Typography";
import { observer } from "mobx-react-lite";
import { Fragment } from "react";
import { accentCss } from "../shell/accent_theme";
import { childAvatar } from "../shell/child_avatar";
import { jsonText, type JsonObject } from "../shell/json";
import { cssColor } from "../shell/theme";
import { ChevronRightIcon, PhoneIcon } from "../ui/icons";
import { shownPhone, unbindTarget, type ProfilePageState } from "./profile_state";

const CARD_BORDER = cssColor(0xff0e7e63);
const GREY = "#8A8F99";

/**
 * flexShrink 0 keeps the tag whole when a long name beside it has to be cut.
 */
function Pill({ text, background, colour }: { text: string; background: string; colour: string }) {
  return (
    <Box component="span" sx={{ px: "7px", py: "1px", borderRadius: "10px", fontSize: 11, lineHeight: "18px", fontWeight: 600, background, color: colour, flexShrink: 0 }}>
      {text}
    </Box>
  );
}

/**
 * The balance sits in the primary number's row, so without a primary number the header shows
 * 未绑定手机号 and no balance. Linked numbers are listed in either case, each with its own unbind
 * button.
 */
export const AccountHeader = observer(function AccountHeader({ state }: { state: ProfilePageState }) {
  // Undefined not only for an empty list: an entry is primary only when its is_primary is the
  // number 1. With the text "1" or true it is listed below as a linked number.
  const primary = state.primaryPhone;
  // The key joins position and number, so entries that repeat a number or lack one still get
  // different keys. The button passes unbindTarget, not the shown text: an entry shown as
  // 139****1111 is unbound by its full number when it has one.
  return (
    <Box
      component="section"
      aria-label="账户"
      sx={{ background: `linear-gradient(135deg, ${accentCss}, ${cssColor(0xff4fb79a)})`, color: "#fff", px: "20px", py: "18px", display: "flex", flexDirection: "column", gap: "10px" }}
    >
      {primary ? (
        <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
          <PhoneIcon sx={{ fontSize: 22 }} />
          <Typography sx={{ fontSize: 20, fontWeight: 700, color: "inherit" }}>{shownPhone(primary)}</Typography>
          <Pill text="主号" background="#fff" colour={accentCss} />
          <Box sx={{ flex: 1 }} />
          <Typography sx={{ fontSize: 16, fontWeight: 700, color: "inherit" }}>{`${state.credits}灵石`}</Typography>
        </Box>
      ) : (
        <Typography sx={{ fontSize: 17, fontWeight: 600, color: "inherit" }}>未绑定手机号</Typography>
      )}
      {state.secondaryPhones.map((entry, index) => (
        <Box key={`${index}:${jsonText(entry, "phone")}`} sx={{ display: "flex", alignItems: "center", gap: 1 }}>
          <PhoneIcon sx={{ fontSize: 17, opacity: 0.85 }} />
          <Typography sx={{ fontSize: 15, color: "rgba(255,255,255,0.85)" }}>{shownPhone(entry)}</Typography>
          <Pill text="副号" background="rgba(255,255,255,0.25)" colour="#fff" />
          <Box sx={{ flex: 1 }} />
          <ButtonBase
            onClick={() => void state._unbindSub(unbindTarget(entry))}
            // A 44 px tap area that does not make the row taller.
            sx={{ fontSize: 14, color: "#fff", textDecoration: "underline", minWidth: 44, minHeight: 44, my: -1 }}
          >
            解绑
          </ButtonBase>
        </Box>
      ))}
    </Box>
  );
});

/**
 * Lists the children in the order given and marks the current one; tapping a row opens that
 * child's form through the state, which reloads everything once the form closes.
 */
export const ChildrenCard = observer(function ChildrenCard({ state }: { state: ProfilePageState }) {
  // These come from the state's inputs, the values the page passes in at the start and again
  // through receive, so the card needs no props of its own for them.
  const { children, currentChildId, api } = state.inputs;
  // The ids are compared strictly: with currentChildId 1, a child whose id is the text "1" is not
  // marked. The position in the key keeps rows apart even when two children have the same id or
  // none.
  return (
    <Box component="section" aria-label="孩子信息" sx={{ mx: 1.5, mt: 1.5, border: `1px solid ${CARD_BORDER}`, borderRadius: "12px", background: "#fff", overflow: "hidden" }}>
      <Typography component="h2" sx={{ fontSize: 16, fontWeight: 700, color: "#1F2329", px: 2, pt: 1.5, pb: 1 }}>
        孩子信息
      </Typography>
      {children.length === 0 && <Typography sx={{ color: GREY, fontSize: 14, px: 2, pb: 2 }}>还没有孩子档案</Typography>}
      {children.map((child, index) => (
        <Fragment key={`${index}:${jsonText(child, "id")}`}>
          {index > 0 && <Divider sx={{ mx: 2 }} />}
          <ChildRow child={child} current={child.id === currentChildId} baseUrl={api.baseUrl} onOpen={() => void state._openChildForm(child)} />
        </Fragment>
      ))}
    </Box>
  );
});

/**
 * Holds no state and knows nothing of the page's: whether the child is current, where pictures
 * come from and what a tap does are all given by the card.
 */
function ChildRow({ child, current, baseUrl, onOpen }: { child: JsonObject; current: boolean; baseUrl: string; onOpen: () => void }) {
  // Used both for the visible name and for the button's label. The label replaces the row's text
  // as the button's accessible name, so it has to say 当前 itself.
  const name = jsonText(child, "name");
  // An empty grade or school shows a placeholder, so a child with neither reads 年级未填 · 学校未填.
  // minWidth 0 lets the text column shrink, without which a long name would push the arrow out
  // instead of ending in an ellipsis.
  return (
    <ButtonBase
      onClick={onOpen}
      aria-label={current ? `${name}（当前）` : name}
      sx={{ width: "100%", justifyContent: "flex-start", gap: 1.5, px: 2, py: 1.25, textAlign: "left", background: current ? "rgba(46,156,126,0.1)" : "transparent" }}
    >
      {childAvatar(child, 40, baseUrl)}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: "flex", alignItems: "center", gap: 0.75 }}>
          <Typography noWrap sx={{ fontSize: 15, fontWeight: current ? 700 : 500, color: current ? accentCss : "#555A63" }}>
            {name}
          </Typography>
          {current && <Pill text="当前" background={accentCss} colour="#fff" />}
        </Box>
        <Typography noWrap sx={{ fontSize: 13, color: GREY, mt: 0.25 }}>
          {jsonText(child, "grade") || "年级未填"}
          <Box component="span" sx={{ mx: 1 }}>·</Box>
          {jsonText(child, "school") || "学校未填"}
        </Typography>
      </Box>
      <ChevronRightIcon sx={{ color: "#B8BCC4" }} />
    </ButtonBase>
  );
}
