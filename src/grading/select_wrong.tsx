// The select-wrong control of the result page's bottom bar: a three-state box and its label
// "错题全选". The box and the label answer a tap differently on a partly ticked list: the box
// clears, the label fills. Ticks of right answers are never touched.
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import Checkbox from "@mui/material/Checkbox";

type SelectWrongState = "ticked" | "partly" | "unticked";

/** Ticked when every wrong number is ticked, partly when some are, unticked otherwise (also with none). */
export function selectWrongState(wrong: readonly number[], selected: ReadonlySet<number>): SelectWrongState {
  const ticked = wrong.filter((no) => selected.has(no)).length;
  if (wrong.length > 0 && ticked === wrong.length) return "ticked";
  return ticked > 0 ? "partly" : "unticked";
}

function withAll(selected: ReadonlySet<number>, wrong: readonly number[]): Set<number> {
  return new Set([...selected, ...wrong]);
}

function withoutAll(selected: ReadonlySet<number>, wrong: readonly number[]): Set<number> {
  const next = new Set(selected);
  for (const no of wrong) next.delete(no);
  return next;
}

/** A tap on the box: an unticked box ticks every wrong question, any other state unticks them all. */
export function afterBoxTap(wrong: readonly number[], selected: ReadonlySet<number>): Set<number> {
  return selectWrongState(wrong, selected) === "unticked" ? withAll(selected, wrong) : withoutAll(selected, wrong);
}

/** A tap on the label: all wrong questions ticked unticks them, otherwise ticks them all. */
export function afterLabelTap(wrong: readonly number[], selected: ReadonlySet<number>): Set<number> {
  return wrong.every((no) => selected.has(no)) ? withoutAll(selected, wrong) : withAll(selected, wrong);
}

interface SelectWrongControlProps {
  wrong: readonly number[];
  selected: ReadonlySet<number>;
  enabled: boolean;
  onChange: (selected: Set<number>) => void;
}

export function SelectWrongControl({ wrong, selected, enabled, onChange }: SelectWrongControlProps) {
  const state = selectWrongState(wrong, selected);
  return (
    // The whole control takes a tap; only the box itself answers with the box's rule.
    <Box
      onClick={() => enabled && onChange(afterLabelTap(wrong, selected))}
      sx={{ display: "flex", alignItems: "center", cursor: enabled ? "pointer" : "default", pr: 1 }}
    >
      <Checkbox
        checked={state === "ticked"}
        indeterminate={state === "partly"}
        disabled={!enabled}
        onClick={(event) => event.stopPropagation()}
        onChange={() => onChange(afterBoxTap(wrong, selected))}
        sx={{ p: 0.75 }}
        slotProps={{ input: { "aria-label": "错题全选" } }}
      />
      <ButtonBase disabled={!enabled} disableRipple sx={{ fontSize: 14, color: enabled ? "text.primary" : "text.disabled" }}>
        错题全选
      </ButtonBase>
    </Box>
  );
}
