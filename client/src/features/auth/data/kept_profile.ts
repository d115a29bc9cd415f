import { type MeDto, MeDtoSchema } from "@rotorlark/contract";
import { provider } from "../../../core/providers/container";
import { KeptCopy } from "../../../core/storage/kept_copy";
import { preferencesProvider } from "../../../core/storage/storage_providers";

/** The signed-in player's last profile: start-up without a network signs in with it. */
export const KEPT_PROFILE_KEY = "auth.last_profile";

export const keptProfileProvider = provider(
  (ref) => new KeptCopy<MeDto>(ref.read(preferencesProvider), KEPT_PROFILE_KEY, MeDtoSchema),
  { name: "keptProfileProvider" },
);
