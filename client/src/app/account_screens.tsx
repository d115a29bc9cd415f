// The profile, the leaderboard and the legal documents are chunks of their own: none of them is
// needed to show the splash or the main menu.

import { lazy, type ReactNode, Suspense } from "react";
import { LoadingView } from "./loading_view";

const Profile = lazy(() =>
  import("../features/profile/presentation/profile_screen").then((module) => ({ default: module.ProfileScreen })),
);
const Leaderboard = lazy(() =>
  import("../features/leaderboard/presentation/leaderboard_screen").then((module) => ({
    default: module.LeaderboardScreen,
  })),
);
const LegalDocuments = lazy(() =>
  import("../features/legal/presentation/legal_documents_screen").then((module) => ({
    default: module.LegalDocumentsScreen,
  })),
);

export function ProfileRoute(): ReactNode {
  return (
    <Suspense fallback={<LoadingView />}>
      <Profile />
    </Suspense>
  );
}

export function LeaderboardRoute(): ReactNode {
  return (
    <Suspense fallback={<LoadingView />}>
      <Leaderboard />
    </Suspense>
  );
}

export function LegalDocumentsRoute(): ReactNode {
  return (
    <Suspense fallback={<LoadingView />}>
      <LegalDocuments />
    </Suspense>
  );
}
