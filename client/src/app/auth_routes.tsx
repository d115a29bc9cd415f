// The sign-in and registration screens are chunks of their own: the splash and the main menu
// do not need them, and the first routes stay small.

import { lazy, type ReactNode, Suspense } from "react";
import { LoadingView } from "./loading_view";

const LazyLogin = lazy(() =>
  import("../features/auth/presentation/login_screen").then((module) => ({ default: module.LoginScreen })),
);
const LazyRegister = lazy(() =>
  import("../features/auth/presentation/register_screen").then((module) => ({ default: module.RegisterScreen })),
);

export function LoginRoute(): ReactNode {
  return (
    <Suspense fallback={<LoadingView />}>
      <LazyLogin />
    </Suspense>
  );
}

export function RegisterRoute(): ReactNode {
  return (
    <Suspense fallback={<LoadingView />}>
      <LazyRegister />
    </Suspense>
  );
}
