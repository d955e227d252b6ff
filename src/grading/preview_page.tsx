// The crop page: the picked photo under a frame that starts over the whole picture; the parent
// may narrow it to the questions to grade, undo moves, pick again, or start the grading.
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";
import { observer } from "mobx-react-lite";
import { useLayoutEffect, useState } from "react";
import { ReactCrop, type PercentCrop } from "react-image-crop";
import "react-image-crop/dist/ReactCrop.css";
import type { ImageSource } from "../platform/image_picker";
import { pageTitle } from "../shell/fmt";
import { AppTopBar } from "../ui/app_top_bar";
import { hitArea, MIN_HIT_PX } from "../ui/hit_area";
import { useCloseRoute, useRefuseBack } from "../ui/navigator";
import { usePageState } from "../ui/page_state";
import type { CropController } from "./crop_controller";
import { CheckIcon } from "./home_icons";
import { PreviewPageState } from "./preview_page_state";
import { BROWN } from "./question_card";

/**
 * These values start the page off. After a re-pick the photo on screen is the state's `_current`,
 * while `file` here stays the one first passed in; `source` is used again for each re-pick.
 */
export interface PreviewPageProps {
  /** The picked photo. */
  file: File;
  childName: string;
  /** Where "重选" takes a new photo from. */
  source: ImageSource;
}

const FRAME = "#1565c0";
// Room around the picture, so that the corner handles and their tappable area (half of
// MIN_HIT_PX beyond the corner) are not cut off by the rounded photo area.
const HANDLE_ROOM = MIN_HIT_PX / 2;

// The view's own look (marching ants) is switched off with its "no-animate" class, and its dashed outline replaced.
const cropLook = {
  "& .ReactCrop.ReactCrop--no-animate .ReactCrop__crop-selection": { border: `2px solid ${FRAME}`, borderRadius: 0, outline: "none" },
  // Only the corners carry handles; the edges can still be dragged.
  "& .ReactCrop__drag-handle.ord-n, & .ReactCrop__drag-handle.ord-e, & .ReactCrop__drag-handle.ord-s, & .ReactCrop__drag-handle.ord-w": { display: "none" },
  "& .ReactCrop__drag-handle": { width: 18, height: 18, borderRadius: "50%", background: FRAME, border: "2px solid #fff", ...hitArea },
} as const;

/** The height of the element given to `ref`, kept up to date. */
function useHeight() {
  // The state setter serves as the ref: React calls it with the element on mount and with null on
  // unmount, and that re-render runs the effect below again. A plain ref object would not trigger
  // it.
  const [element, ref] = useState<HTMLDivElement | null>(null);
  // Stays 0 until the observer first reports, so a caller has to cope with one render at zero
  // height.
  const [height, setHeight] = useState(0);
  // Inside this effect `observer` is the ResizeObserver, hiding the mobx-react-lite import of the
  // same name.
  useLayoutEffect(() => {
    if (!element) return;
    const observer = new ResizeObserver(([entry]) => setHeight(entry.contentRect.height));
    observer.observe(element);
    // Runs when the element changes or the component unmounts, so an element that has gone no
    // longer sets the height.
    return () => observer.disconnect();
  }, [element]);
  return { ref, height };
}

/**
 * The controller owns the frame and this component only draws it. Each drag step goes to `move`,
 * the end of a drag to `settle`, and the new frame comes back through `crop`. The frame is in
 * percent of the picture, so it does not depend on the displayed size. The natural size reported
 * on load is what turns it into photo pixels: x = 10 on a picture 4000 wide means pixel 400. A
 * picture that fails to load moves the state to "failed", which removes this view.
 */
const CropView = observer(function CropView({ state, url, controller }: { state: PreviewPageState; url: string; controller: CropController }) {
  // The area is inset by HANDLE_ROOM on each side, so a photo area 400 high measures 372 here.
  // That becomes the crop view's maximum height, keeping a tall photo from running out of the
  // area.
  const area = useHeight();
  return (
    <Box ref={area.ref} sx={{ position: "absolute", inset: HANDLE_ROOM, display: "flex", alignItems: "center", justifyContent: "center", ...cropLook }}>
      <ReactCrop
        crop={{ unit: "%", ...controller.frame }}
        className="ReactCrop--no-animate"
        keepSelection
        disabled={state.busy}
        onChange={(_pixels, percent: PercentCrop) => controller.move(percent)}
        onComplete={() => controller.settle()}
        style={{ maxHeight: area.height }}
        ariaLabels={{
          cropArea: "裁剪框",
          nwDragHandle: "左上角",
          nDragHandle: "上边",
          neDragHandle: "右上角",
          eDragHandle: "右边",
          seDragHandle: "右下角",
          sDragHandle: "下边",
          swDragHandle: "左下角",
          wDragHandle: "左边",
        }}
      >
        <img
          src={url}
          alt="待批改的照片"
          draggable={false}
          onLoad={(event) => controller.setPictureSize(event.currentTarget.naturalWidth, event.currentTarget.naturalHeight)}
          onError={() => state.pictureFailed()}
        />
      </ReactCrop>
    </Box>
  );
});

/**
 * Draws one of three views according to the status. A re-pick passes through "reading" again, and
 * the raised `cropGeneration` used as the key gives the new photo a newly mounted CropView instead
 * of a reused one.
 */
const PhotoArea = observer(function PhotoArea({ state }: { state: PreviewPageState }) {
  // Held in a constant so that each status check narrows the union, which makes `url` and
  // `controller` available only in the "shown" branch.
  const view = state._bytes;
  return (
    <Box sx={{ flex: 1, minHeight: 0, position: "relative", borderRadius: "12px", overflow: "hidden", bgcolor: "#f5f5f5" }}>
      {view.status === "reading" && (
        <Box sx={{ position: "absolute", inset: 0, display: "flex", alignItems: "center", justifyContent: "center" }}>
          <CircularProgress aria-label="正在读取图片" sx={{ color: BROWN }} />
        </Box>
      )}
      {view.status === "failed" && (
        <Box sx={{ position: "absolute", inset: 0, display: "flex", alignItems: "center", justifyContent: "center" }}>
          <Typography sx={{ color: "text.secondary", textAlign: "center" }}>图片读取失败，请重选</Typography>
        </Box>
      )}
      {view.status === "shown" && <CropView key={state.cropGeneration} state={state} url={view.url} controller={view.controller} />}
    </Box>
  );
});

export const PreviewPage = observer(function PreviewPage({ file, childName, source }: PreviewPageProps) {
  const close = useCloseRoute();
  const state = usePageState(() => new PreviewPageState(file, source, (photo) => close(photo)));
  useRefuseBack(state.busy);

  return (
    <>
      {/* The app-bar arrow is refused like the back gesture while the photo is being handed back. */}
      <Box inert={state.busy}>
        <AppTopBar title={pageTitle("拍照批改", childName)} background={BROWN} back />
      </Box>
      <Box component="main" sx={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column", px: "20px", pt: "20px", gap: "12px" }}>
        <PhotoArea state={state} />
        <Typography sx={{ color: "text.secondary", fontSize: 13, textAlign: "center" }}>
          拖动四角框住要批改的题目；框默认盖住整张照片，不拖就是整张。
        </Typography>
        <Box sx={{ display: "flex", gap: "12px" }}>
          <Button variant="outlined" disabled={state.busy} onClick={() => void state._retake()} sx={{ flex: 1, height: 46, color: BROWN, borderColor: "rgba(122, 90, 46, 0.5)" }}>
            重选
          </Button>
          <Button
            variant="outlined"
            disabled={state.busy || !state.canUndo}
            onClick={() => state._undo()}
            sx={{ flex: 1, height: 46, color: BROWN, borderColor: "rgba(122, 90, 46, 0.5)" }}
          >
            撤销
          </Button>
        </Box>
        <Button
          variant="contained"
          disableElevation
          disabled={state.busy}
          startIcon={state.busy ? <CircularProgress size={18} aria-label="处理中" sx={{ color: "#fff" }} /> : <CheckIcon />}
          onClick={() => state._start()}
          sx={{ height: 52, fontSize: 16, bgcolor: BROWN, color: "#fff", "&.Mui-disabled": { bgcolor: BROWN, color: "#fff", opacity: 0.7 } }}
        >
          开始批改
        </Button>
        <Box aria-hidden sx={{ height: "calc(env(safe-area-inset-bottom) + 30px)", flexShrink: 0, mt: "-12px" }} />
      </Box>
    </>
  );
});
