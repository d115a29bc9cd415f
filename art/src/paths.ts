import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

export const artRoot = join(dirname(fileURLToPath(import.meta.url)), "..");
/** Generated assets ship from here; the game resolves "assets/..." against it. */
export const publicRoot = join(artRoot, "..", "client", "public");
/** Review output (contact sheet, scenes, track previews): not shipped, git-ignored. */
export const outRoot = join(artRoot, "out");
