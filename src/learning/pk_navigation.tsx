// How a battle page changes pages: each battle page takes the place of the one before it, so
// going back from any of them returns to the learning hub.
import { lazy, Suspense, useState, type ReactNode } from "react";
import type { Api } from "../shell/api";
import { noticeDialog } from "../shell/notice_dialog";
import { useNavigator, type NavigatorState, type Route } from "../ui/navigator";
import type { PkNavigation, PkPage } from "./pk_context";
import { PkAnswerPage } from "./pk_answer_page";
import { PkResultPage } from "./pk_result_page";
import { PkStartPage } from "./pk_start_page";

const RankPage = lazy(() => import("./rank_page").then((m) => ({ default: m.RankPage })));

function pageElement(api: Api, page: PkPage) {
  switch (page.kind) {
    case "start":
      return <PkStartPage api={api} resumeRoomId={page.resumeRoomId} pkContext={page.pkContext} />;
    case "answer":
      return <PkAnswerPage api={api} roomId={page.roomId} pkContext={page.pkContext} myAvatar={page.myAvatar} oppAvatar={page.oppAvatar} />;
    case "result":
      return <PkResultPage api={api} roomId={page.roomId} pkContext={page.pkContext} />;
  }
}

/**
 * Puts `element` in place of `own`. Whatever stands above it goes too: a match found while
 * the ranking board is pushed over the set-up page replaces the set-up page, not the board.
 */
function replaceRoute(nav: NavigatorState, own: Route | undefined, element: ReactNode): void {
  if (own === undefined || !nav.routes.includes(own)) {
    void nav.replace(element);
    return;
  }
  for (const above of nav.routes.slice(nav.routes.indexOf(own) + 1)) nav.close(above);
  void nav.push(element);
  nav.close(own);
}

/** The page changes of the battle page the caller is: made once, on the page's first render. */
export function usePkNavigation(api: Api): PkNavigation {
  const nav = useNavigator();
  const [navigation] = useState((): PkNavigation => {
    // A page renders first right after it was pushed, so the top route is the page itself.
    const own = nav.top;
    return {
      notice: (message) => noticeDialog(nav, "提示", message),
      replace: (page) => replaceRoute(nav, own, pageElement(api, page)),
      close: () => {
        if (own !== undefined) nav.close(own);
      },
      openRank: (childId) =>
        void nav.push(
          <Suspense fallback={null}>
            <RankPage api={api} childId={childId} />
          </Suspense>,
        ),
    };
  });
  return navigation;
}
