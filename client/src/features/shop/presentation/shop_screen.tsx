// "/shop": the cosmetic cards and the display-name card. The screen keeps only its message, the
// busy flag of a display-name change and the open dialog; the choice itself is the cosmetics
// controller's, and a card changes only once the choice is stored.

import { Badge, ChevronRight, Sparkles } from "lucide-react";
import { type CSSProperties, type ReactNode, useCallback, useRef, useState } from "react";
import { useNavigateTo } from "../../../app/navigation";
import { RoutePaths } from "../../../app/routes";
import { useAppLocalizations } from "../../../core/localization/use_app_localizations";
import { asyncDataOf } from "../../../core/providers/async_value";
import { debugLogProvider } from "../../../core/providers/diagnostics";
import { useRead, useWatch } from "../../../core/providers/react";
import type { AppLocalizations } from "../../../l10n/app_localizations";
import { GlassPanel } from "../../../shared/ui/glass_panel";
import { MenuScreen } from "../../../shared/ui/menu_screen";
import { useElementWidth } from "../../../shared/ui/use_element_width";
import { useMounted } from "../../../shared/ui/use_mounted";
import { displayNameErrorTexts, localizedNicknameChangeError } from "../../../shared/utils/display_name_error_message";
import { authControllerProvider } from "../../auth/domain/auth_controller";
import { acceptsDisplayNameInput } from "../../profile/domain/display_name_rule";
import {
  isShopItemChosen,
  NICKNAME_CHANGE_ITEM_ID,
  SHOP_CARD_ASPECT,
  SHOP_ITEMS,
  type ShopItem,
  shopGridColumns,
  shopItemStatus,
  tapShopItem,
} from "../domain/shop_cards";
import { shopCustomizationControllerProvider } from "../domain/shop_customization_controller";
import { ShopCustomizationState } from "../domain/shop_customization_state";
import { NicknameDialog } from "./nickname_dialog";
import { SHOP_ITEM_TEXTS, shopStatusText } from "./shop_item_texts";
import "./shop.css";

/**
 * In pixels, used both to work out the number of columns and as the gap of the grid itself; the
 * two must agree for the columns to fit.
 */
const GRID_GAP = 12;

/**
 * isError selects the alert role and the error colour; otherwise the text is announced as a
 * status.
 */
interface ShopMessage {
  readonly text: string;
  readonly isError: boolean;
}

/**
 * Watches the session and the cosmetic choice, so a change in either redraws the cards, and only
 * reads the two notifiers, which it needs for calling methods. Taps come back through onTap: the
 * display-name card leads to the dialog, the others to the cosmetics controller.
 */
export function ShopScreen(): ReactNode {
  const l10n = useAppLocalizations();
  const navigateTo = useNavigateTo();
  const log = useRead(debugLogProvider);
  const mounted = useMounted();

  const session = asyncDataOf(useWatch(authControllerProvider));
  const auth = useRead(authControllerProvider.notifier);
  // Until the choice has loaded, the cards are drawn as if all four slots were empty.
  const cosmetics = asyncDataOf(useWatch(shopCustomizationControllerProvider)) ?? ShopCustomizationState.empty;
  const controller = useRead(shopCustomizationControllerProvider.notifier);

  const [message, setMessage] = useState<ShopMessage | null>(null);
  const [nicknameBusy, setNicknameBusy] = useState(false);
  // Null means closed. An empty string is an open dialog for a user without a name, so test
  // against null and not for truthiness.
  const [dialogName, setDialogName] = useState<string | null>(null);

  const grid = useRef<HTMLDivElement>(null);
  // Follows the measured width of the grid element, so the columns change when the grid is
  // resized.
  const columns = shopGridColumns(useElementWidth(grid), GRID_GAP);

  const openNicknameChange = useCallback(() => {
    // Also true while there is no session value yet, so a tap before the session has loaded asks
    // for a login.
    if (session?.isAuthenticated !== true) {
      setMessage({ text: l10n.shopLoginRequired, isError: true });
      return;
    }
    setDialogName(session.me?.display_name ?? "");
  }, [session, l10n]);

  // Closes the dialog first, then checks the name, sends it and reports the outcome. A cancelled
  // dialog ends early and leaves an earlier message standing.
  const onDialogClosed = useCallback(
    async (name: string | null) => {
      setDialogName(null);
      if (name === null) return;
      const texts = displayNameErrorTexts[l10n.localeName];
      // Checked here, so a name the rule refuses never reaches the server.
      if (!acceptsDisplayNameInput(name)) {
        setMessage({ text: texts.nicknameInvalid, isError: true });
        return;
      }
      // Set before the request starts, so the card ignores taps until the answer is in; the old
      // message goes at the same time and can't be taken for the new result.
      setNicknameBusy(true);
      setMessage(null);
      await auth.updateDisplayNameThroughShop(name);
      // The user may have left the shop during the request; the name change itself still goes
      // through, only the report is dropped.
      if (!mounted.current) return;
      setNicknameBusy(false);
      // Read from the notifier after the await, because values captured when this callback was
      // created describe the state before the request.
      const after = auth._currentState;
      // The presence of errorMessage decides between success and failure, but its text is not
      // shown: the translated text is chosen by errorCode.
      setMessage(
        after.errorMessage === null
          ? { text: texts.nicknameUpdated, isError: false }
          : { text: localizedNicknameChangeError(texts, after.errorCode), isError: true },
      );
    },
    [auth, l10n, mounted],
  );

  // The display-name card is an action and never reaches tapShopItem, which handles the cosmetic
  // choices.
  const onTap = useCallback(
    (item: ShopItem) => {
      if (item.id === NICKNAME_CHANGE_ITEM_ID) {
        if (!nicknameBusy) openNicknameChange();
        return;
      }
      // Not awaited, so other cards stay usable while a choice is being stored. A failure is
      // logged under the item's id and shows no message.
      tapShopItem(item, controller).catch((error: unknown) => log.print(`shop.select.${item.id}: ${String(error)}`));
    },
    [controller, log, nicknameBusy, openNicknameChange],
  );

  return (
    <MenuScreen
      title={l10n.shopScreenTitle}
      backLabel={l10n.backToMenu}
      onBack={() => navigateTo(RoutePaths.menu)}
      className="shop"
    >
      {/* Outside the scrolled grid, so it is in view whichever card was tapped. */}
      {message !== null && (
        <GlassPanel padding="10px 14px" className="shop__message">
          <p
            role={message.isError ? "alert" : "status"}
            className={message.isError ? "shop__message-text shop__message-text--error" : "shop__message-text"}
          >
            {message.text}
          </p>
        </GlassPanel>
      )}
      <div className="menu-screen__scroll shop__scroll">
        <div
          ref={grid}
          className="shop__grid"
          style={{ gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`, gap: GRID_GAP }}
        >
          {SHOP_ITEMS.map((item) => (
            <ShopItemCard
              key={item.id}
              item={item}
              l10n={l10n}
              chosen={isShopItemChosen(item, cosmetics)}
              status={shopStatusText(shopItemStatus(item, cosmetics), l10n)}
              busy={item.id === NICKNAME_CHANGE_ITEM_ID && nicknameBusy}
              onTap={onTap}
            />
          ))}
        </div>
      </div>
      {dialogName !== null && <NicknameDialog l10n={l10n} currentName={dialogName} onClose={onDialogClosed} />}
    </MenuScreen>
  );
}

/**
 * Draws one card from values worked out by the screen and keeps no state of its own. While busy, a
 * spinner takes the place of the status text. The button is marked with aria-disabled instead of
 * disabled, so it keeps the keyboard focus during the request.
 */
function ShopItemCard(props: {
  readonly item: ShopItem;
  readonly l10n: AppLocalizations;
  readonly chosen: boolean;
  readonly status: string;
  readonly busy: boolean;
  readonly onTap: (item: ShopItem) => void;
}): ReactNode {
  const { item, l10n, chosen, status, busy, onTap } = props;
  // An item without texts still gets a usable card, titled with its id.
  const texts = SHOP_ITEM_TEXTS[item.id]?.(l10n) ?? { title: item.id, description: "" };
  return (
    <GlassPanel padding={0} className="shop-card" style={{ aspectRatio: String(SHOP_CARD_ASPECT) } as CSSProperties}>
      <button
        type="button"
        className="shop-card__button"
        aria-busy={busy || undefined}
        aria-disabled={busy || undefined}
        onClick={() => {
          // Needed because aria-disabled only informs assistive technology and does not stop
          // clicks.
          if (!busy) onTap(item);
        }}
      >
        <ShopPreview item={item} chosen={chosen} />
        <span className="shop-card__texts">
          <span className="shop-card__title">{texts.title}</span>
          <span className="shop-card__description">{texts.description}</span>
          <span className={chosen ? "shop-card__status shop-card__status--chosen" : "shop-card__status"}>
            {busy ? <span className="shop-card__spinner" role="progressbar" aria-label={l10n.loading} /> : status}
          </span>
        </span>
        <ChevronRight className="shop-card__chevron" size={18} aria-hidden="true" />
      </button>
    </GlassPanel>
  );
}

/** The square preview, outlined amber when chosen; an icon where there is no image or it fails. */
function ShopPreview({ item, chosen }: { readonly item: ShopItem; readonly chosen: boolean }): ReactNode {
  // Stays set for as long as the card is mounted, so an image that failed once is not requested
  // again on each redraw.
  const [failed, setFailed] = useState(false);
  const showImage = item.previewPath !== null && !failed;
  return (
    <span className={chosen ? "shop-preview shop-preview--chosen" : "shop-preview"} aria-hidden="true">
      {showImage ? (
        <img
          className="shop-preview__image"
          src={`${import.meta.env.BASE_URL}${item.previewPath}`}
          alt=""
          draggable={false}
          decoding="async"
          onError={() => setFailed(true)}
        />
      ) : item.type === "action" ? (
        <Badge size={26} strokeWidth={1.8} />
      ) : (
        <Sparkles size={24} />
      )}
    </span>
  );
}
