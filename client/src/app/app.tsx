// The root of the page: the route table. Every navigation in the game replaces the location.

import type { ReactNode } from "react";
import { BrowserRouter, Navigate, Route, Routes } from "react-router";
import type { LaunchFlags } from "./launch_flags";
import { GameRoute } from "./mission_host";
import { gamePath, RoutePaths } from "./routes";
import "./app.css";

export function App({ flags }: { readonly flags: LaunchFlags }): ReactNode {
  return (
    <BrowserRouter basename={import.meta.env.BASE_URL.replace(/\/$/, "") || undefined}>
      <Routes>
        <Route path={RoutePaths.game} element={<GameRoute flags={flags} />} />
        <Route path={RoutePaths.gameMission} element={<GameRoute flags={flags} />} />
        {/* Until the splash and menu screens exist, every other path opens mission 1. */}
        <Route path="*" element={<Navigate to={gamePath(1)} replace />} />
      </Routes>
    </BrowserRouter>
  );
}
