// The text-size button of the reading pages. It keeps no state: the page keeps the level.
import IconButton from "@mui/material/IconButton";
import Tooltip from "@mui/material/Tooltip";
import { TextSizeIcon } from "../ui/icons";

const levelNames = ["小", "中", "大"];
const iconSizes = [18, 22, 26];

/** The level's text-size step, 0 to 2. */
export function fontLevelStep(level: number): number {
  return ((level % 3) + 3) % 3;
}

export function fontScaleTooltip(level: number): string {
  return `字号：${levelNames[fontLevelStep(level)]}（点击切换）`;
}

export function FontScaleButton({ level, onChanged }: { level: number; onChanged: (level: number) => void }) {
  const step = fontLevelStep(level);
  const tooltip = fontScaleTooltip(level);
  return (
    <Tooltip title={tooltip}>
      <IconButton color="inherit" aria-label={tooltip} onClick={() => onChanged((step + 1) % 3)}>
        <TextSizeIcon sx={{ fontSize: iconSizes[step] }} />
      </IconButton>
    </Tooltip>
  );
}
