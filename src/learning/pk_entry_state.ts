// The battle entry check: the child, the grade gate, the battle context, then the page the
// battle is in (set-up, a running room's answering page, or its result).
import { makeAutoObservable } from "mobx";
import type { Api } from "../shell/api";
import { jsonInt, jsonText } from "../shell/json";
import { Lifetime } from "../ui/page_state";
import { failureText, textOr, type PkNavigation } from "./pk_context";

/** The grades that take part in battles; anything else (an empty grade too) is refused. */
export const allowedGrades = ["四年级", "五年级", "六年级", "初一", "初二", "初三", "高一", "高二", "高三"];

export class PkEntryPageState {
  /** The entry request's failure text; absent while checking. */
  error: string | undefined = undefined;

  private readonly _life = new Lifetime();

  constructor(
    readonly api: Api,
    readonly childId: number,
    readonly childGrade: string,
    private readonly _nav: PkNavigation,
  ) {
    makeAutoObservable<this, "_life" | "_nav">(this, { api: false, _life: false, _nav: false });
  }

  start(): void {
    this._life.afterFrame(() => void this._boot());
  }

  dispose(): void {
    this._life.dispose();
  }

  get _gradeOk(): boolean {
    return allowedGrades.includes(this.childGrade);
  }

  async _boot(): Promise<void> {
    if (this.childId <= 0) {
      this.api.onChildInvalid?.();
      return;
    }
    if (!this._gradeOk) {
      await this._noticeThenClose("三年级及以下暂不参与对战");
      return;
    }
    let reply;
    try {
      reply = await this.api.pkEntry(this.childId);
    } catch (error) {
      if (!this._life.disposed) this.error = failureText(error);
      return;
    }
    if (this._life.disposed) return;
    if (jsonInt(reply, "child_id", 0) <= 0) {
      this.api.onChildInvalid?.();
      return;
    }
    if (jsonText(reply, "blocked") !== "") {
      await this._noticeThenClose(textOr(reply, "msg", "另一台设备正在匹配中，请稍后再试"));
      return;
    }
    const page = jsonText(reply, "page");
    const room = jsonInt(reply, "room_id", 0);
    if (page === "answer" && room > 0) {
      this._nav.replace({ kind: "answer", roomId: room, pkContext: reply, myAvatar: jsonText(reply, "my_avatar"), oppAvatar: "" });
    } else if (page === "result" && room > 0) {
      this._nav.replace({ kind: "result", roomId: room, pkContext: reply });
    } else {
      this._nav.replace({ kind: "start", pkContext: reply, resumeRoomId: page === "matching" ? room : 0 });
    }
  }

  private async _noticeThenClose(message: string): Promise<void> {
    await this._nav.notice(message);
    if (!this._life.disposed) this._nav.close();
  }

  /** "返回" of the error view. */
  back(): void {
    this._nav.close();
  }
}
