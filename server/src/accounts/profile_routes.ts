/*
 * Serves the signed-in player's own profile and the two ways to change a display name: a first
 * change, and later ones limited by a cooldown. Both check the name's form, run their query
 * through changeName, which turns a clash or a refused update into a 409, and then read the user
 * again so that the answer shows what was stored.
 */
import { type MeDto, ROUTES } from "@rotorlark/contract";
import type { FastifyInstance } from "fastify";
import { authOf, unauthenticated } from "../auth/require_auth";
import {
  applyFirstDisplayNameChange,
  applyNicknameChange,
  findUserById,
  isDisplayNameTaken,
} from "../db/queries/users";
import { addRoute } from "../http/api_route";
import { ApiError } from "../http/errors";
import type { Services } from "../services";
import { checkDisplayName, toMeDto } from "./account_rules";

const NAME_TAKEN = "Display name already exists";
const NAME_ALREADY_CHANGED = "Display name already changed";

export function profileRoutes(app: FastifyInstance, { db, clock, config }: Services): void {
  async function currentMe(userId: string): Promise<MeDto> {
    const user = await findUserById(db, userId);
    if (user === undefined) throw unauthenticated();
    return toMeDto(user);
  }

  /** Runs a name change, turning a clash (letter case or look-alike) into the client's "already exists". */
  async function changeName(change: () => Promise<boolean>, refusal: () => ApiError): Promise<void> {
    let applied: boolean;
    try {
      applied = await change();
    } catch (error) {
      if (isDisplayNameTaken(error)) {
        throw new ApiError(409, NAME_TAKEN, { code: "display_name_taken" });
      }
      throw error;
    }
    // False means that the update did not apply, though no name clashed; the caller supplies the
    // reason, as it differs between the two routes.
    if (!applied) throw refusal();
  }

  addRoute(app, ROUTES.getMe, async (request) => currentMe(authOf(request).userId));

  addRoute(app, ROUTES.updateDisplayName, async (request, _reply, { display_name: name }) => {
    const { userId } = authOf(request);
    checkDisplayName(name);
    await changeName(
      () => applyFirstDisplayNameChange(db, userId, name),
      () => new ApiError(409, NAME_ALREADY_CHANGED, { code: "display_name_already_changed" }),
    );
    return currentMe(userId);
  });

  // Later changes go through the shop, at most once per cooldown (7 days by default) between shop changes.
  addRoute(app, ROUTES.updateDisplayNameThroughShop, async (request, _reply, { display_name: name }) => {
    const { userId } = authOf(request);
    checkDisplayName(name);
    const user = await findUserById(db, userId);
    if (user === undefined) throw unauthenticated();
    const now = clock.now();
    const cooldownRefusal = (changedAt: number) =>
      new ApiError(
        409,
        `${NAME_ALREADY_CHANGED} recently; the next change is possible after ${new Date(changedAt + config.nicknameChangeCooldownMs).toISOString()}`,
        { code: "display_name_changed_recently" },
      );
    const lastChange = user.nickname_changed_at;
    // Null means no shop change yet, so no wait. With 7 days, a change 6 days ago is refused and
    // one exactly 7 days ago is not.
    if (lastChange !== null && now - lastChange < config.nicknameChangeCooldownMs) throw cooldownRefusal(lastChange);
    await changeName(
      () => applyNicknameChange(db, userId, name, now, now - config.nicknameChangeCooldownMs),
      () => cooldownRefusal(now),
    );
    return currentMe(userId);
  });
}
