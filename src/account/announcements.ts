// Announcements and the app-wide unread counter that the tab bar, the home page and the
// profile menu show.
import { observable } from "mobx";
import { ApiError, type Api } from "../shell/api";
import { jsonFlag, jsonInt, jsonObjects, jsonText, type JsonObject } from "../shell/json";

export interface Announcement {
  id: number;
  title: string;
  body: string;
  linkUrl: string;
  expired: boolean;
  read: boolean;
  createdAt: string;
}

export const Announcement = {
  fromJson(json: JsonObject): Announcement {
    return {
      id: jsonInt(json, "id", 0),
      title: jsonText(json, "title"),
      body: jsonText(json, "body"),
      linkUrl: jsonText(json, "link_url"),
      expired: jsonFlag(json, "expired"),
      read: jsonFlag(json, "read"),
      createdAt: jsonText(json, "created_at"),
    };
  },
};

export interface AnnouncementBundle {
  unread: number;
  items: Announcement[];
  /** The first item; absent when the list is empty. */
  latest: Announcement | undefined;
}

/**
 * The unread count of the last list or mark-read reply; -1 until the first one arrives.
 * A process-wide value: it survives the data-error restart.
 */
export const announcementUnread = observable.box(-1);

/** Publishes a count; negative counts are ignored, so -1 never comes back once a count arrived. */
export function _publishUnread(count: number): void {
  if (count >= 0) announcementUnread.set(count);
}

/**
 * Fetches the list and publishes its unread count. Absent when the request failed with an
 * ApiError; an "items" value that is not a list is a fault of the reply and propagates.
 */
export async function fetchAnnouncements(api: Api): Promise<AnnouncementBundle | undefined> {
  let reply: JsonObject;
  try {
    reply = await api.announcements();
  } catch (error) {
    if (error instanceof ApiError) return undefined;
    throw error;
  }
  const items = jsonObjects(reply, "items").map(Announcement.fromJson);
  const unread = jsonInt(reply, "unread", 0);
  _publishUnread(unread);
  return { unread, items, latest: items[0] };
}

/**
 * Tells the service the parent opened an announcement and publishes the unread count it
 * answers. Absent when the request failed with an ApiError (the counter keeps its value).
 */
export async function markAnnouncementRead(api: Api, id: number): Promise<number | undefined> {
  let unread: number;
  try {
    unread = await api.readAnnouncement(id);
  } catch (error) {
    if (error instanceof ApiError) return undefined;
    throw error;
  }
  _publishUnread(unread);
  return unread;
}
