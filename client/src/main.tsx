// Start-up: read the launch flags, then render the root.

import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { App } from "./app/app";
import { parseLaunchFlags } from "./app/launch_flags";

const flags = parseLaunchFlags(window.location.search);

const root = document.getElementById("root");
if (root) {
  createRoot(root).render(
    <StrictMode>
      <App flags={flags} />
    </StrictMode>,
  );
}
