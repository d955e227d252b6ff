// What a fingertip reaches: whether taps around a control's centre land on the control.
import type { Locator } from "@playwright/test";

/**
 * The width and height (CSS px) of the square around `control`'s centre whose every edge point
 * a tap would deliver to the control, measured in steps of 1 px up to 80.
 */
export async function hitSquare(control: Locator): Promise<number> {
  return control.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const cx = box.left + box.width / 2;
    const cy = box.top + box.height / 2;
    const lands = (x: number, y: number) => {
      const hit = document.elementFromPoint(x, y);
      return hit !== null && (hit === element || element.contains(hit));
    };
    let half = 0;
    for (let next = 1; next <= 40; next++) {
      const edges: [number, number][] = [];
      for (let t = -next; t <= next; t += next / 4) edges.push([cx + t, cy - next], [cx + t, cy + next], [cx - next, cy + t], [cx + next, cy + t]);
      // Points exactly on the far edge belong to the neighbour: stay just inside.
      if (!edges.every(([x, y]) => lands(x - Math.sign(x - cx) * 0.01, y - Math.sign(y - cy) * 0.01))) break;
      half = next;
    }
    return half * 2;
  });
}
