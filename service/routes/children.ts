// The account's children and which of them is current.
import { requireAccount, type ServiceApp } from "../http.ts";
import type { Child } from "../state.ts";

/** A child as the app's `ChildRecord` reads it. */
export function childJson(child: Child): Record<string, unknown> {
  return {
    id: child.id,
    name: child.name,
    grade: child.grade,
    school: child.school,
    province: child.province,
    city: child.city,
    district: child.district,
    avatar: child.avatar,
  };
}

export function registerChildrenRoutes(api: ServiceApp): void {
  api.get("/api/children", requireAccount, (c) => {
    const account = c.var.account;
    return c.json({
      children: c.var.state.childrenOf(account).map(childJson),
      current_child_id: account.currentChildId,
    });
  });
}
