// Every route area of the stand-in; a new area registers itself here with one line.
import type { ServiceApp } from "../http.ts";
import { registerAccountRoutes } from "./account.ts";
import { registerAnnouncementRoutes } from "./announcements.ts";
import { registerAppUpdateRoutes } from "./app_update.ts";
import { registerAuthRoutes } from "./auth.ts";
import { registerChildrenRoutes } from "./children.ts";
import { registerCreditsRoutes } from "./credits.ts";
import { registerDiagRoutes } from "./diag.ts";
import { registerGradingRoutes } from "./grading.ts";
import { registerMetaRoutes } from "./meta.ts";
import { registerNotebookRoutes } from "./notebook.ts";
import { registerOnboardingRoutes } from "./onboarding.ts";
import { registerOverviewRoutes } from "./overview.ts";
import { registerPhoneRoutes } from "./phones.ts";
import { registerQaRoutes } from "./qa.ts";
import { registerPkRoutes } from "./pk.ts";
import { registerRankingRoutes } from "./ranking.ts";
import { registerServiceInfoRoutes } from "./service_info.ts";
import { registerVoicePackRoutes } from "./voice_pack.ts";
import { registerSuggestionRoutes } from "./suggestions.ts";
import { registerWeeklyRoutes } from "./weekly.ts";
import { registerWordGameRoutes } from "./word_game.ts";

/**
 * Each entry takes the shared app and adds its own routes to it. Importing a register function
 * does nothing by itself: until it is also listed here, its paths are not registered by this
 * module. The order that counts is the order of this array, not that of the imports above.
 */
const areas: ((api: ServiceApp) => void)[] = [
  registerServiceInfoRoutes,
  registerAppUpdateRoutes,
  registerAuthRoutes,
  registerAccountRoutes,
  registerChildrenRoutes,
  registerCreditsRoutes,
  registerAnnouncementRoutes,
  registerDiagRoutes,
  registerGradingRoutes,
  registerMetaRoutes,
  registerNotebookRoutes,
  registerOnboardingRoutes,
  registerOverviewRoutes,
  registerPhoneRoutes,
  registerQaRoutes,
  registerPkRoutes,
  registerRankingRoutes,
  registerSuggestionRoutes,
  registerVoicePackRoutes,
  registerWeeklyRoutes,
  registerWordGameRoutes,
];

/**
 * Hands the same app to every area in turn, and an area returns nothing to collect. The calls are
 * synchronous, so all listed routes are in place when this returns. An area that throws ends the
 * loop, which leaves the areas after it unregistered.
 */
export function registerRoutes(api: ServiceApp): void {
  for (const register of areas) register(api);
}
