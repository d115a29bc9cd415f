import { type ProgressResponseDto, ProgressResponseDtoSchema } from "@rotorlark/contract";
import { provider } from "../../../core/providers/container";
import { KeptCopy } from "../../../core/storage/kept_copy";
import { preferencesProvider } from "../../../core/storage/storage_providers";

/** The signed-in player's last progress from the server: without a network, the missions it unlocked stay open. */
export const KEPT_PROGRESS_KEY = "progress.last_server_progress";

export const keptProgressProvider = provider(
  (ref) =>
    new KeptCopy<ProgressResponseDto>(ref.read(preferencesProvider), KEPT_PROGRESS_KEY, ProgressResponseDtoSchema),
  { name: "keptProgressProvider" },
);
