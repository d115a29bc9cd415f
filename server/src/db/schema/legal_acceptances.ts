/** A player's acceptance of one version of a legal document; the first acceptance is kept. */
export interface LegalAcceptancesTable {
  user_id: string;
  document_type: string;
  document_version: string;
  accepted_at: number;
}
