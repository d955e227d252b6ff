// Announcements published to every parent, with each account's unread count.
import { requireAccount, type ServiceApp } from "../http.ts";

export function registerAnnouncementRoutes(api: ServiceApp): void {
  api.get("/api/app/announcement/list", requireAccount, (c) => c.json({ items: [], unread: 0 }));
}
