// Icons of the family set-up pages (24 × 24 grid), drawn here so no icon package is loaded.
import { pathIcon } from "../ui/icons";

/**
 * A relative `m` after `z` counts from the start of the subpath just closed. The disc and the bar
 * run clockwise, against the outer shape, so they stay holes under either fill rule.
 */
export const SaveIcon = pathIcon(
  "M17 3H5a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h14a2 2 0 0 0 2-2V7zm-5 16a3 3 0 1 1 0-6 3 3 0 0 1 0 6zm3-10H5V5h10z",
  "SaveIcon",
);

export const StarIcon = pathIcon("M12 17.27 18.18 21l-1.64-7.03L22 9.24l-7.19-.61L12 2 9.19 8.63 2 9.24l5.46 4.73L5.82 21z", "StarIcon");

/**
 * The smaller second star is wound against the outer one, which leaves just a rim; the outer
 * points match `StarIcon` to within 0.01.
 */
export const StarOutlineIcon = pathIcon(
  "M22 9.24l-7.19-.62L12 2 9.19 8.63 2 9.24l5.46 4.73L5.82 21 12 17.27 18.18 21l-1.63-7.03zM12 15.4l-3.76 2.27 1-4.28-3.32-2.88 4.38-.38L12 6.1l1.71 4.04 4.38.38-3.32 2.88 1 4.28z",
  "StarOutlineIcon",
);

export const InfoIcon = pathIcon("M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm1 15h-2v-6h2zm0-8h-2V7h2z", "InfoIcon");

export const CheckCircleIcon = pathIcon("M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm-2 15-5-5 1.41-1.41L10 14.17l7.59-7.59L19 8z", "CheckCircleIcon");

export const InsightsIcon = pathIcon(
  "M21 8a2 2 0 0 1-2.6 1.9l-3.5 3.6a2 2 0 1 1-3.9.5 2 2 0 0 1 .1-.5l-2.6-2.6a2 2 0 0 1-1 0l-4.6 4.6A2 2 0 1 1 3 14a2 2 0 0 1 .5.1l4.6-4.6A2 2 0 1 1 12 9a2 2 0 0 1-.1.5l2.6 2.6a2 2 0 0 1 1 0l3.5-3.6A2 2 0 1 1 21 8z",
  "InsightsIcon",
);
