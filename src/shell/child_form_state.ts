// The state of the child profile form: the typed name and school, the grade and region
// choices from the meta lists, the save, and in edit mode the avatar and the current-child switch.
import { makeAutoObservable, observableRef } from "mobx";
import { platform } from "../platform";
import { showMessage } from "../ui/messages";
import { Lifetime } from "../ui/page_state";
import { ApiError, type Api } from "./api";
import { isJsonObject, jsonInt, jsonObject, jsonText, textForm, type JsonObject, type JsonValue } from "./json";

/** The gallery picture for an avatar: scaled down to at most 1200 × 1200; its quality is not lowered. */
const AVATAR_PICK = { quality: 100, maxWidth: 1200, maxHeight: 1200 } as const;

/** The texts of a meta list; anything but a list reads as an empty one. */
function textList(value: JsonValue | undefined): string[] {
  if (!Array.isArray(value)) return [];
  return value.flatMap((entry) => {
    const text = textForm(entry);
    return text === undefined ? [] : [text];
  });
}

/** A meta object of name → list of names; anything but an object reads as an empty one. */
function textListMap(value: JsonValue | undefined): Map<string, string[]> {
  if (!isJsonObject(value)) return new Map();
  return new Map(Object.entries(value).map(([key, list]) => [key, textList(list)]));
}

export interface ChildFormHost {
  /** The child to edit; absent to add one. */
  child: JsonObject | undefined;
  /** The edited child is the current child. */
  isCurrent: boolean;
  /** Close the page with the saved child after a successful save. */
  popOnSave: boolean;
  /** Runs after a save with the saved child and, when adding, the whole add reply. */
  onSaved: ((child: JsonObject, reply: JsonObject | undefined) => void) | undefined;
  /** Closes the page with its result. */
  close: (child: JsonObject) => void;
}

export class ChildFormPageState {
  nameInput: string;
  schoolInput: string;
  provinces: string[] = [];
  cities = new Map<string, string[]>();
  districts = new Map<string, string[]>();
  municipalProvinces: string[] = [];
  grades: string[] = [];
  province: string;
  city: string;
  district: string;
  grade: string;
  metaLoading = true;
  saving = false;
  /** The error line under the save button. */
  error: string | undefined = undefined;
  /** The last meta load failed: "重试" shows beside the error line. */
  metaFailed = false;
  /** The "设为当前孩子" switch. */
  _makeCurrent: boolean;
  /** The avatar file name now on the service, "" when none. */
  avatar: string;
  avatarBusy = false;
  readonly _life = new Lifetime();
  private readonly _childId: number;

  constructor(
    private readonly _api: Api,
    private readonly _host: ChildFormHost,
  ) {
    const child = _host.child ?? {};
    this.nameInput = jsonText(child, "name");
    this.schoolInput = jsonText(child, "school");
    this.province = jsonText(child, "province");
    this.city = jsonText(child, "city");
    this.district = jsonText(child, "district");
    this.grade = jsonText(child, "grade");
    this.avatar = jsonText(child, "avatar");
    this._makeCurrent = _host.isCurrent;
    this._childId = jsonInt(child, "id", 0);
    makeAutoObservable<this, "_api" | "_host" | "_childId">(this, {
      _api: false,
      _host: false,
      _childId: false,
      _life: false,
      provinces: observableRef,
      cities: observableRef,
      districts: observableRef,
      municipalProvinces: observableRef,
      grades: observableRef,
    });
  }

  start(): void {
    void this._loadMeta();
  }

  get disposed(): boolean {
    return this._life.disposed;
  }

  dispose(): void {
    this._life.dispose();
  }

  /** Editing an existing child (else adding one). */
  get isEdit(): boolean {
    return this._host.child !== undefined;
  }

  get _isMunicipal(): boolean {
    return this.municipalProvinces.includes(this.province);
  }

  get _cityOptions(): string[] {
    if (this._isMunicipal) return [];
    return this.cities.get(this.province) ?? [];
  }

  get _districtOptions(): string[] {
    const key = this._isMunicipal ? this.province : this.city;
    if (key === "") return [];
    return this.districts.get(key) ?? [];
  }

  /** What the preview draws: the initial follows the typed name, the picture the avatar now on the service. */
  get previewChild(): { id: number; name: string; avatar: string } {
    return { id: this._childId, name: this.nameInput.trim(), avatar: this.avatar };
  }

  async _loadMeta(): Promise<void> {
    try {
      const meta = await this._api.meta();
      if (this.disposed) return;
      this.provinces = textList(meta.provinces);
      this.cities = textListMap(meta.cities);
      this.districts = textListMap(meta.districts);
      this.municipalProvinces = textList(meta.municipal_provinces);
      this.grades = textList(meta.grades);
      this.metaLoading = false;
      this.metaFailed = false;
    } catch (error) {
      if (this.disposed) return;
      // Whatever the failure, the form comes back with "重试" rather than spinning for ever.
      this.metaLoading = false;
      this.error = error instanceof ApiError ? error.message : "网络不畅，请稍后再试";
      this.metaFailed = true;
    }
  }

  /** "重试" beside a failed meta load. */
  retryMeta(): void {
    this.error = undefined;
    this.metaFailed = false;
    this.metaLoading = true;
    void this._loadMeta();
  }

  chooseGrade(grade: string | undefined): void {
    this.grade = grade ?? "";
  }

  chooseProvince(province: string | undefined): void {
    this.province = province ?? "";
    this.city = "";
    this.district = "";
  }

  chooseCity(city: string | undefined): void {
    this.city = city ?? "";
    this.district = "";
  }

  chooseDistrict(district: string | undefined): void {
    this.district = district ?? "";
  }

  /** "清空": the region and the school; the name and the grade stay. */
  _clearExtra(): void {
    this.province = "";
    this.city = "";
    this.district = "";
    this.schoolInput = "";
  }

  async _save(): Promise<void> {
    const name = this.nameInput.trim();
    if (name === "") {
      this.error = "请填写孩子名字";
      this.metaFailed = false;
      return;
    }
    if (this.grade === "") {
      this.error = "请选择孩子的年级";
      this.metaFailed = false;
      return;
    }
    this.saving = true;
    this.error = undefined;
    const values = [name, this.grade, this.province, this.city, this.district, this.schoolInput.trim()] as const;
    let saved: JsonObject;
    let reply: JsonObject | undefined;
    try {
      if (this.isEdit) {
        saved = await this._api.updateChild(this._childId, ...values);
        // Turning the switch off for the current child sends nothing.
        if (this._makeCurrent && !this._host.isCurrent) await this._api.setCurrentChild(this._childId);
      } else {
        reply = await this._api.addChild(...values);
        saved = jsonObject(reply, "child");
      }
    } catch (error) {
      if (this.disposed) return;
      // Every way a save can fail ends "保存中…": in onboarding there is no way back out of a stuck form.
      this.saving = false;
      this.error = error instanceof ApiError ? error.message : "保存失败，请稍后重试";
      if (!(error instanceof ApiError)) console.error("saving the child failed", error);
      return;
    }
    if (this.disposed) return;
    showMessage(`已保存：${jsonText(saved, "name")}`);
    try {
      this._host.onSaved?.(saved, reply);
    } catch (error) {
      // The host could not take the saved child in: the form stays, and says so, rather than
      // leaving the parent in front of a page that looks done.
      console.error("taking in the saved child failed", error);
      if (!this.disposed) {
        this.saving = false;
        this.error = "保存失败，请稍后重试";
      }
      return;
    }
    if (this.disposed) return;
    this.saving = false;
    if (this._host.popOnSave) this._host.close(saved);
  }

  async _pickAvatar(): Promise<void> {
    if (!this.isEdit || this.avatarBusy) return;
    let picture: File | undefined;
    try {
      picture = await platform.imagePicker.pick("gallery", AVATAR_PICK);
    } catch {
      this._toast("打不开相册，请检查应用权限");
      return;
    }
    if (picture === undefined || this.disposed) return;
    await this._changeAvatar(() => this._api.uploadChildAvatar(this._childId, picture), "头像已更新", "头像上传失败，请稍后重试");
  }

  async _removeAvatar(): Promise<void> {
    if (!this.isEdit || this.avatarBusy) return;
    await this._changeAvatar(
      async () => {
        await this._api.deleteChildAvatar(this._childId);
        return "";
      },
      "已删除头像，改显示姓名首字",
      "删除头像失败，请稍后重试",
    );
  }

  /** Runs one avatar request under the veil; every way it ends lifts the veil again. */
  private async _changeAvatar(request: () => Promise<string>, done: string, otherFailure: string): Promise<void> {
    this.avatarBusy = true;
    try {
      const avatar = await request();
      if (this.disposed) return;
      this.avatar = avatar;
      this.avatarBusy = false;
      this._toast(done);
    } catch (error) {
      if (this.disposed) return;
      this.avatarBusy = false;
      this._toast(error instanceof ApiError ? error.message : otherFailure);
      if (!(error instanceof ApiError)) console.error("changing the avatar failed", error);
    }
  }

  /** The avatar actions' messages replace one still shown. */
  private _toast(text: string): void {
    if (!this.disposed) showMessage(text, { mode: "replace" });
  }
}
