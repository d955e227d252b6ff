// The homework photo of a notebook question, full screen over a dark barrier: a spinner while
// it comes, white text when it cannot be shown, else the photo to pinch, wheel and drag.
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import SvgIcon from "@mui/material/SvgIcon";
import Typography from "@mui/material/Typography";
import { makeAutoObservable, observableRef } from "mobx";
import { observer } from "mobx-react-lite";
import { useSyncExternalStore } from "react";
import { TransformComponent, TransformWrapper } from "react-zoom-pan-pinch";
import { ApiError, TimeoutError, type Api } from "../shell/api";
import { useCloseRoute, type NavigatorState } from "../ui/navigator";
import { Lifetime, usePageState, type PageState } from "../ui/page_state";
import { DATA_ERROR_TEXT } from "./notebook_entry";
import { photoZoomBounds, type Size } from "./photo_zoom";

/** Black at alpha 0xDD. */
const BARRIER = "rgba(0, 0, 0, 0.867)";

/** What the parent reads when the photo cannot come; the spinner never stays for good. */
export function photoFailureText(error: unknown): string {
  if (error instanceof ApiError) return error.message;
  if (error instanceof TimeoutError) return "网络超时，请检查网络后重试";
  // fetch refuses with a TypeError when the service cannot be reached or the reply breaks off.
  if (error instanceof TypeError) return "无法连接服务器，请检查网络";
  return "网络请求失败，请稍后重试";
}

export class ImageViewState implements PageState {
  bytes: Uint8Array | undefined = undefined;
  error: string | undefined = undefined;
  /** The photo as an object URL, revoked when the dialog closes. */
  url: string | undefined = undefined;
  naturalSize: Size | undefined = undefined;
  private readonly _life = new Lifetime();

  constructor(
    readonly api: Api,
    readonly id: number,
  ) {
    makeAutoObservable<this, "_life">(this, { api: false, id: false, _life: false, bytes: observableRef, naturalSize: observableRef });
  }

  start(): void {
    void this._load();
  }

  dispose(): void {
    this._life.dispose();
  }

  private async _load(): Promise<void> {
    let bytes: Uint8Array;
    try {
      bytes = await this.api.notebookImage(this.id);
    } catch (error) {
      if (!this._life.disposed) this.error = photoFailureText(error);
      return;
    }
    if (this._life.disposed) return;
    const blob = new Blob([bytes as Uint8Array<ArrayBuffer>]);
    let size: Size;
    try {
      const bitmap = await createImageBitmap(blob);
      size = { width: bitmap.width, height: bitmap.height };
      bitmap.close();
    } catch {
      if (!this._life.disposed) this.error = DATA_ERROR_TEXT;
      return;
    }
    if (this._life.disposed) return;
    const url = URL.createObjectURL(blob);
    this._life.add(() => URL.revokeObjectURL(url));
    this.bytes = bytes;
    this.naturalSize = size;
    this.url = url;
  }
}

function subscribeResize(onChange: () => void): () => void {
  window.addEventListener("resize", onChange);
  return () => window.removeEventListener("resize", onChange);
}

const screenWidth = () => window.innerWidth;
const screenHeight = () => window.innerHeight;

function useScreenSize(): Size {
  return { width: useSyncExternalStore(subscribeResize, screenWidth), height: useSyncExternalStore(subscribeResize, screenHeight) };
}

function ZoomablePhoto({ url, natural }: { url: string; natural: Size }) {
  const screen = useScreenSize();
  const { minScale, maxScale } = photoZoomBounds(natural, screen);
  return (
    <TransformWrapper key={`${screen.width}x${screen.height}`} initialScale={minScale} minScale={minScale} maxScale={maxScale} centerOnInit limitToBounds>
      <TransformComponent wrapperStyle={{ width: "100%", height: "100%" }}>
        <img src={url} alt="作业原图" width={natural.width} height={natural.height} draggable={false} style={{ display: "block", maxWidth: "none" }} />
      </TransformComponent>
    </TransformWrapper>
  );
}

const ImageView = observer(function ImageView({ api, id }: { api: Api; id: number }) {
  const state = usePageState(() => new ImageViewState(api, id));
  const close = useCloseRoute();
  let body;
  if (state.url !== undefined && state.naturalSize !== undefined) body = <ZoomablePhoto url={state.url} natural={state.naturalSize} />;
  else if (state.error !== undefined) body = <Typography sx={{ color: "#fff", fontSize: 15, px: 3, textAlign: "center" }}>{state.error}</Typography>;
  else body = <CircularProgress aria-label="原图加载中" sx={{ color: "#fff" }} />;
  return (
    <Box data-testid="photo-viewer" sx={{ position: "fixed", inset: 0, display: "flex", alignItems: "center", justifyContent: "center" }}>
      {body}
      <IconButton aria-label="关闭" onClick={() => close()} sx={{ position: "absolute", top: 8, right: 8, p: 0.5, color: "#fff" }}>
        <SvgIcon sx={{ fontSize: 30 }}>
          <path d="M19 6.4 17.6 5 12 10.6 6.4 5 5 6.4l5.6 5.6L5 17.6 6.4 19l5.6-5.6 5.6 5.6 1.4-1.4-5.6-5.6z" />
        </SvgIcon>
      </IconButton>
    </Box>
  );
});

/** Shows the entry's photo in a dismissible dialog (not awaited by the caller). */
export function openImage(nav: NavigatorState, api: Api, id: number): void {
  void nav.showDialog(<ImageView api={api} id={id} />, {
    barrierDismissible: true,
    backDismissible: true,
    fullScreen: true,
    barrierColor: BARRIER,
    name: "notebook-photo",
  });
}
