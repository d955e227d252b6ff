// The first-run wizard of a newly created account: introduction, the user notice, the first
// child, and the closing step that hands back to the start-up controller. Back does nothing here.
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Checkbox from "@mui/material/Checkbox";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";
import { observer } from "mobx-react-lite";
import { useCallback, useLayoutEffect, useRef, useState, type ReactNode } from "react";
import { AppTopBar } from "../ui/app_top_bar";
import { BookIcon, CameraIcon } from "../ui/icons";
import { useRefuseBack } from "../ui/navigator";
import { usePageState } from "../ui/page_state";
import { AccentPage, accentCss } from "./accent_theme";
import type { Api } from "./api";
import { ChildFormPage } from "./child_form_page";
import { CheckCircleIcon, InsightsIcon } from "./family_icons";
import type { JsonObject } from "./json";
import { OnboardingPageState } from "./onboarding_state";
import { cssColor } from "./theme";

/**
 * The page calls neither callback itself: both are passed to `OnboardingPageState`, and the steps
 * report to that object.
 */
export interface OnboardingPageProps {
  api: Api;
  /** Runs when the first child has been saved, with the child and the add reply. */
  onChildSaved: (child: JsonObject, reply: JsonObject | undefined) => void;
  /** Runs when the parent finishes the wizard. */
  onDone: () => void;
}

const grey = "#8A8F99";
const tint = cssColor(0x1f2e9c7e);
/**
 * Shared by the button that leads on from the introduction, the notice and the closing step, so
 * the three keep one size.
 */
const bigButton = { height: 50, fontSize: 16 } as const;
/**
 * Pixels left free above and below the drawn scroll thumb. The track length subtracts it twice and
 * the thumb's position adds it once, so both uses must change together.
 */
const THUMB_INSET = 4;

/**
 * `flex: "none"` keeps the icon tile at 44 by 44 pixels when a long text competes for the width.
 */
function Feature({ icon, title, text }: { icon: ReactNode; title: string; text: string }) {
  return (
    <Box sx={{ display: "flex", gap: 1.75, alignItems: "flex-start" }}>
      <Box sx={{ width: 44, height: 44, flex: "none", borderRadius: 2.5, background: tint, color: accentCss, display: "flex", alignItems: "center", justifyContent: "center" }}>
        {icon}
      </Box>
      <Box>
        <Typography sx={{ fontWeight: 700, fontSize: 16 }}>{title}</Typography>
        <Typography sx={{ color: grey, fontSize: 13.5, lineHeight: 1.6, mt: 0.25 }}>{text}</Typography>
      </Box>
    </Box>
  );
}

/**
 * Reads nothing from the state and only calls it, so it needs no `observer`. `minHeight: 0` lets
 * this box shrink below its content's height, so that it scrolls inside the page column.
 */
function Intro({ state }: { state: OnboardingPageState }) {
  return (
    <Box sx={{ flex: 1, minHeight: 0, overflowY: "auto", p: "24px 24px calc(24px + env(safe-area-inset-bottom))", display: "flex", flexDirection: "column", gap: 3 }}>
      <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 1.5, mt: 1 }}>
        <img src="assets/vr_logo.png" width={160} alt="Varen" style={{ objectFit: "contain" }} draggable={false} />
        <Typography sx={{ textAlign: "center", fontStyle: "italic", color: cssColor(0xff0e7e63), letterSpacing: 4, fontSize: 17 }}>您的贴身辅导员</Typography>
      </Box>
      <Feature icon={<CameraIcon />} title="拍照批改" text="拍下作业或试卷，自动识别题目、判对错，并生成详细讲解。" />
      <Feature icon={<BookIcon />} title="错题本" text="按学科与知识点归集错题，分类讲解，随时复习，生成习题重练。" />
      <Feature icon={<InsightsIcon />} title="学情分析" text="分析各学科与知识点的掌握情况，薄弱环节一目了然。" />
      <Button variant="contained" disableElevation onClick={() => state._toNotice()} sx={{ ...bigButton, mt: 1 }}>
        下一步
      </Button>
    </Box>
  );
}

/**
 * The notice text with a scroll bar that stays visible. Phones draw overlay scroll bars that
 * fade out and ignore scroll-bar styling, so the bar is drawn here from the scroll position.
 */
function ScrollingText({ text }: { text: string }) {
  const scroller = useRef<HTMLDivElement>(null);
  // A height of 0 means that no bar is drawn.
  const [thumb, setThumb] = useState({ top: 0, height: 0 });
  // Works out the thumb from the scroller's current sizes; it runs on scroll, on a new text and
  // when the content changes size. The empty dependency list keeps the function's identity stable,
  // so a render alone does not set up the effect below again.
  const measure = useCallback(() => {
    const box = scroller.current;
    if (!box) return;
    const { scrollTop, scrollHeight, clientHeight } = box;
    const track = clientHeight - 2 * THUMB_INSET;
    // Text that fits needs no bar. Leaving here also keeps the division by `scrollHeight -
    // clientHeight` below from dividing by zero.
    if (scrollHeight <= clientHeight || track <= 0) {
      setThumb({ top: 0, height: 0 });
      return;
    }
    // The thumb takes the share of the track that the visible part takes of the text, but at least
    // 28 pixels. With a client height of 340 and a scroll height of 1700, the track is 332 and the
    // thumb 66.4; a scroll height of 6800 would give 16.6, so 28 is used.
    const height = Math.max(28, (track * clientHeight) / scrollHeight);
    // The thumb travels over `track - height`, so even an enlarged one stays inside the track. In
    // the example with 1700, the end of the text is at `scrollTop` 1360, which gives a top of
    // 265.6, and 265.6 + 66.4 is the full 332.
    setThumb({ top: ((track - height) * scrollTop) / (scrollHeight - clientHeight), height });
  }, []);
  // A layout effect measures before the browser paints, so the bar does not appear one frame late.
  useLayoutEffect(() => {
    measure();
    // The text's height changes once the web font has loaded.
    const content = scroller.current?.firstElementChild;
    if (!content) return;
    // The content is observed and not the scroller, whose height is fixed by its parent and does
    // not follow the text. Inside this effect the name hides the imported MobX `observer`.
    const observer = new ResizeObserver(measure);
    observer.observe(content);
    // Runs on unmount and before the effect repeats for a new text, so an old observer does not go
    // on measuring.
    return () => observer.disconnect();
  }, [measure, text]);
  return (
    <Box sx={{ position: "relative", height: "100%" }}>
      <Box
        ref={scroller}
        data-testid="agreement-text"
        // Focusable, so that a keyboard can scroll through the notice too.
        tabIndex={0}
        role="region"
        aria-label="用户须知全文"
        onScroll={measure}
        sx={{ height: "100%", overflowY: "auto", scrollbarWidth: "none", "&::-webkit-scrollbar": { display: "none" } }}
      >
        <Box sx={{ p: "12px 18px 12px 14px", whiteSpace: "pre-wrap", fontSize: 14, lineHeight: 1.7, color: "#333" }}>{text}</Box>
      </Box>
      {thumb.height > 0 && (
        <Box
          aria-hidden
          data-testid="agreement-scrollbar"
          sx={{ position: "absolute", right: 4, top: THUMB_INSET + thumb.top, width: 4, height: thumb.height, borderRadius: 2, background: "#AEB4BD" }}
        />
      )}
    </Box>
  );
}

/**
 * Shows one of three contents. Loading is tested first, so the spinner wins even while an error
 * message is still set.
 */
const AgreementBox = observer(function AgreementBox({ state }: { state: OnboardingPageState }) {
  let content: ReactNode;
  if (state.agreementLoading) {
    content = (
      <Box sx={{ height: "100%", display: "flex", alignItems: "center", justifyContent: "center" }}>
        <CircularProgress aria-label="加载中" />
      </Box>
    );
  } else if (state.agreementError !== undefined) {
    content = (
      <Box sx={{ height: "100%", display: "flex", flexDirection: "column", alignItems: "center", justifyContent: "center", gap: 1.5, p: 2 }}>
        <Typography role="alert" sx={{ color: "#D32F2F", textAlign: "center", fontSize: 14 }}>
          {state.agreementError}
        </Typography>
        <Button variant="outlined" onClick={() => void state._loadAgreement()}>
          重试
        </Button>
      </Box>
    );
  } else {
    // With no text to show, a placeholder takes its place in the same scroller.
    content = <ScrollingText text={state.agreementText === "" ? "（暂无内容）" : state.agreementText} />;
  }
  // The fixed height keeps the check boxes below from moving when the spinner gives way to the
  // text or an error. It is also what the `height: "100%"` of each content refers to.
  return <Box data-testid="agreement-box" sx={{ height: 340, flex: "none", background: "#F5F6F8", border: "1px solid #E0E3E8", borderRadius: 2, overflow: "hidden" }}>{content}</Box>;
});

/**
 * The row is a label around the check box, so a tap on the title or text toggles it too. It keeps
 * no state of its own: `onToggle` must change the value that comes back as `checked`.
 */
function CheckRow({ checked, onToggle, title, text }: { checked: boolean; onToggle: () => void; title: string; text: string }) {
  return (
    <Box component="label" sx={{ display: "flex", alignItems: "flex-start", gap: 0.5, cursor: "pointer" }}>
      <Checkbox checked={checked} onChange={onToggle} sx={{ mt: -0.75, ml: -1 }} />
      <Box>
        <Typography sx={{ fontWeight: 700, fontSize: 15 }}>{title}</Typography>
        <Typography sx={{ color: grey, fontSize: 13, lineHeight: 1.6 }}>{text}</Typography>
      </Box>
    </Box>
  );
}

/**
 * The ticks are written straight to the state object, whose identity stays the same, so the redraw
 * depends on `observer`. The button sits outside the scrolling box and stays in view however far
 * the parent has scrolled; whether it can be pressed is decided by `state.canSubmit` alone.
 */
const Notice = observer(function Notice({ state }: { state: OnboardingPageState }) {
  return (
    <>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: "auto", p: "20px 20px 8px", display: "flex", flexDirection: "column", gap: 1.5 }}>
        <Box>
          <Typography sx={{ fontWeight: 700, fontSize: 16 }}>请您在使用前阅读并确认以下内容</Typography>
          <Typography sx={{ color: grey, fontSize: 13, mt: 0.5 }}>向下滑动可阅读全文。</Typography>
        </Box>
        <AgreementBox state={state} />
        <CheckRow
          checked={state.agreeNotice}
          onToggle={() => (state.agreeNotice = !state.agreeNotice)}
          title="我已阅读并同意本须知"
          text="含服务性质、数据处理与用户行为规范"
        />
        <CheckRow
          checked={state.agreeGuardian}
          onToggle={() => (state.agreeGuardian = !state.agreeGuardian)}
          title="监护人声明"
          text="我是所录入孩子的父母或其他监护人，并同意按本须知第七部分规则处理该孩子的信息"
        />
      </Box>
      <Box sx={{ p: "8px 20px calc(16px + env(safe-area-inset-bottom))" }}>
        <Button
          fullWidth
          variant="contained"
          disableElevation
          disabled={!state.canSubmit}
          onClick={() => void state._submitAgreement()}
          sx={{ ...bigButton, "&.Mui-disabled": { background: cssColor(0xffcfd4da), color: "#fff" } }}
        >
          {state.submitting ? "提交中…" : "下一步"}
        </Button>
      </Box>
    </>
  );
});

/**
 * Like the introduction, it only passes the tap on to the state, so it is a plain component.
 */
function Done({ state }: { state: OnboardingPageState }) {
  return (
    <Box sx={{ flex: 1, display: "flex", flexDirection: "column", alignItems: "center", justifyContent: "center", gap: 1.5, p: "24px 28px calc(24px + env(safe-area-inset-bottom))", textAlign: "center" }}>
      <CheckCircleIcon sx={{ fontSize: 88, color: accentCss, mb: 1 }} />
      <Typography sx={{ fontWeight: 700, fontSize: 17 }}>已完成设置，现在可以拍照批改作业了。</Typography>
      <Typography sx={{ color: "#555", fontSize: 14 }}>有任何问题可在“我的-问题与建议”中留言。</Typography>
      <Typography sx={{ color: cssColor(0xffee0000), fontSize: 14 }}>祝您使用愉快。</Typography>
      <Button fullWidth variant="contained" disableElevation onClick={() => state._finish()} sx={{ ...bigButton, mt: 3 }}>
        开始使用
      </Button>
    </Box>
  );
}

/**
 * Indexed by `state.step`. Step 2 has no title because the child form is shown there in place of
 * this page's top bar; a change in the order of steps must be made here and in the conditions of
 * `OnboardingPage` alike.
 */
const TITLES = ["欢迎使用Varen", "用户须知", undefined, "完成设置"] as const;

export const OnboardingPage = observer(function OnboardingPage({ api, onChildSaved, onDone }: OnboardingPageProps) {
  // One state object serves the steps, so the ticks and the loaded notice do not live in the
  // components that show them.
  const state = usePageState(() => new OnboardingPageState(api, { onChildSaved, onDone }));
  // Steps only go forward, and the wizard is not left by going back.
  useRefuseBack(true);
  // Reading `step` inside this observer is what makes the page switch when the state moves on.
  const title = TITLES[state.step];
  // Step 2 is rendered outside `AccentPage` and the shared layout. With `popOnSave={false}` the
  // form leaves moving on to `onSaved`. `_childSaved` is passed as a bare function, so it must not
  // depend on being called as a method of `state`.
  return (
    <Box sx={{ position: "fixed", inset: 0, display: "flex", flexDirection: "column", background: "#fff" }}>
      {state.step === 2 ? (
        <ChildFormPage api={api} child={undefined} isCurrent={false} popOnSave={false} showBack={false} onSaved={state._childSaved} />
      ) : (
        <AccentPage>
          <AppTopBar title={title} background={accentCss} />
          <Box component="main" sx={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}>
            {state.step === 0 && <Intro state={state} />}
            {state.step === 1 && <Notice state={state} />}
            {state.step === 3 && <Done state={state} />}
          </Box>
        </AccentPage>
      )}
    </Box>
  );
});
