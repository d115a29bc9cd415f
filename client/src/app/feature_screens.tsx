// The shop and the achievements are chunks of their own: neither is needed to show the
// splash or the main menu.

import { lazy, type ReactNode, Suspense } from "react";
import { LoadingView } from "./loading_view";

const LazyShop = lazy(() =>
  import("../features/shop/presentation/shop_screen").then((module) => ({ default: module.ShopScreen })),
);
const LazyAchievements = lazy(() =>
  import("../features/achievements/presentation/achievements_screen").then((module) => ({
    default: module.AchievementsScreen,
  })),
);

export function ShopRoute(): ReactNode {
  return (
    <Suspense fallback={<LoadingView />}>
      <LazyShop />
    </Suspense>
  );
}

export function AchievementsRoute(): ReactNode {
  return (
    <Suspense fallback={<LoadingView />}>
      <LazyAchievements />
    </Suspense>
  );
}
