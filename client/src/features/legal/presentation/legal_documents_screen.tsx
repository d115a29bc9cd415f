// "/legal": every published document in full, in the app's language, with its version and the
// operator; a signed-in player can accept each one. Bodies are plain text with their line
// breaks, never markup.

import type { LegalDocumentDto } from "@rotorlark/contract";
import { Check, RefreshCw } from "lucide-react";
import type { ReactNode } from "react";
import { useNavigateTo } from "../../../app/navigation";
import { RoutePaths } from "../../../app/routes";
import { useAppLocalizations } from "../../../core/localization/use_app_localizations";
import { errorMessageOf } from "../../../core/network/api_exception";
import { useOnline, useWhenBackOnline } from "../../../core/network/connectivity";
import { asyncDataOf } from "../../../core/providers/async_value";
import { useContainer, useRead, useWatch } from "../../../core/providers/react";
import type { AppLocalizations } from "../../../l10n/app_localizations";
import { GlassPanel } from "../../../shared/ui/glass_panel";
import { MenuScreen } from "../../../shared/ui/menu_screen";
import { NeedsConnectionNotice } from "../../../shared/ui/needs_connection_notice";
import { NeonMenuButton } from "../../../shared/ui/neon_menu_button";
import { CentredSpinner } from "../../../shared/ui/spinner";
import { authControllerProvider } from "../../auth/domain/auth_controller";
import { legalControllerProvider } from "../domain/legal_controller";
import "./legal.css";

/**
 * Picks one of four bodies for the same MenuScreen frame: spinner, connection notice, error panel
 * or cards. The order of the branches matters: the offline error must be tested before the general
 * one, and the last branch can read documents.value only because loading and error are already
 * ruled out.
 */
export function LegalDocumentsScreen(): ReactNode {
  const l10n = useAppLocalizations();
  const navigateTo = useNavigateTo();
  const container = useContainer();
  const documents = useWatch(legalControllerProvider);
  const controller = useRead(legalControllerProvider.notifier);
  // A session that is still loading or has failed counts as signed out, so no card gets an accept
  // handler until an authenticated session is there.
  const signedIn = asyncDataOf(useWatch(authControllerProvider))?.isAuthenticated === true;
  // Documents never loaded (a first visit without a network) load by themselves once it returns.
  const online = useOnline();
  // Only a failed value is dropped, so documents already on screen are not fetched again when the
  // network returns.
  useWhenBackOnline(() => {
    if (documents.status === "error") container.invalidate(legalControllerProvider);
  });

  let body: ReactNode;
  if (documents.status === "loading") {
    body = <CentredSpinner label={l10n.loading} />;
  } else if (documents.status === "error" && !online) {
    // There is no Retry here, since a fetch without a network would fail again; the hook above
    // reloads once the connection is back.
    body = (
      <div className="menu-screen__centre">
        <NeedsConnectionNotice text={l10n.legalNeedsConnection} />
      </div>
    );
  } else if (documents.status === "error") {
    // A failed acceptance lands here as well, because the controller turns its whole value into an
    // error, and the panel then replaces the list. Retry fetches the documents again but does not
    // resend the acceptance.
    body = (
      <div className="menu-screen__centre">
        <GlassPanel className="legal__error">
          <h2 className="legal__title">{l10n.legalError}</h2>
          <p className="legal__error-text" role="alert">
            {errorMessageOf(documents.error)}
          </p>
          <NeonMenuButton
            label={l10n.legalRetry}
            icon={RefreshCw}
            height={52}
            fontSize={14}
            onPressed={() => container.invalidate(legalControllerProvider)}
          />
        </GlassPanel>
      </div>
    );
  } else {
    // The key joins type and version, as in "terms-1.0", so a new version of a document gets a
    // fresh card. The promise of acceptDocument can be dropped with void because the controller
    // catches a failure itself and shows it through the watched value.
    body = (
      // biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolled list with no control inside must take focus, or the keys cannot scroll it.
      <section className="menu-screen__scroll" tabIndex={0} aria-label={l10n.legalScreenTitle}>
        <div className="legal__column">
          {documents.value.map((document) => (
            <LegalDocumentCard
              key={`${document.type}-${document.version}`}
              document={document}
              l10n={l10n}
              onAccept={signedIn ? () => void controller.acceptDocument(document.type, document.version) : null}
            />
          ))}
        </div>
      </section>
    );
  }

  return (
    <MenuScreen
      title={l10n.legalScreenTitle}
      backLabel={l10n.settingsTitle}
      onBack={() => navigateTo(RoutePaths.settings)}
    >
      {body}
    </MenuScreen>
  );
}

/**
 * The content is passed as a text child, which React escapes, so any tags in it appear as written
 * instead of becoming elements.
 */
function LegalDocumentCard(props: {
  readonly document: LegalDocumentDto;
  readonly l10n: AppLocalizations;
  /**
   * Null when nobody is signed in. The same value picks the label and becomes the button's
   * handler, so the accept wording appears only when there is an action behind it.
   */
  readonly onAccept: (() => void) | null;
}): ReactNode {
  const { document, l10n, onAccept } = props;
  return (
    <GlassPanel className="legal-card">
      <article>
        <h2 className="legal__title">{document.title}</h2>
        <p className="legal-card__meta">{`${l10n.legalVersion}: ${document.version}`}</p>
        <div className="legal-card__content">{document.content}</div>
        <p className="legal-card__meta">{`${l10n.legalOperator}: ${document.operator_name}`}</p>
        <p className="legal-card__meta legal-card__email">{document.operator_email}</p>
        <NeonMenuButton
          label={onAccept !== null ? l10n.legalAccept : l10n.legalLoginRequired}
          icon={Check}
          variant="secondary"
          height={52}
          fontSize={14}
          onPressed={onAccept}
        />
      </article>
    </GlassPanel>
  );
}
