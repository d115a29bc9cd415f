import type { LegalDocumentDto } from "@rotorlark/contract";
import { type Language, type Operator, TEXTS } from "./legal_texts";

export type LegalDocumentType = keyof typeof TEXTS;

/** The current version of each document; a new version is what players are asked to accept again. */
export const CURRENT_VERSIONS: Record<LegalDocumentType, string> = {
  terms_of_use: "1.0",
  personal_data_policy: "1.0",
};

/** In the order the documents are shown. */
export const DOCUMENT_TYPES = Object.keys(CURRENT_VERSIONS) as LegalDocumentType[];

export function isDocumentType(type: string): type is LegalDocumentType {
  return Object.hasOwn(CURRENT_VERSIONS, type);
}

export function legalDocuments(language: Language, operator: Operator): LegalDocumentDto[] {
  return DOCUMENT_TYPES.map((type) => {
    const text = TEXTS[type][language];
    return {
      type,
      version: CURRENT_VERSIONS[type],
      title: text.title,
      content: text.content(operator),
      operator_name: operator.name,
      operator_email: operator.email,
    };
  });
}

const LANGUAGE_RANGE = /^([a-z]{1,8}|\*)(?:-[a-z0-9]{1,8})*$/;
const QUALITY = /^q=(0(?:\.\d{0,3})?|1(?:\.0{0,3})?)$/;

/**
 * The offered language the Accept-Language header prefers most (highest weight first, then
 * the order given); English when it names neither, or is absent or malformed.
 */
export function preferredLanguage(header: string | undefined): Language {
  if (header === undefined) return "en";
  const ranges: { language: string; quality: number; order: number }[] = [];
  for (const [order, part] of header.split(",").entries()) {
    const [range = "", ...params] = part.trim().toLowerCase().split(";");
    if (!LANGUAGE_RANGE.test(range.trim())) continue;
    let quality = 1;
    for (const param of params) {
      if (!param.trim().startsWith("q=")) continue;
      const match = QUALITY.exec(param.trim());
      // A malformed weight makes the whole range unusable.
      quality = match === null ? 0 : Number(match[1]);
    }
    if (quality > 0) ranges.push({ language: range.trim().split("-")[0]!, quality, order });
  }
  ranges.sort((a, b) => b.quality - a.quality || a.order - b.order);
  for (const { language } of ranges) {
    if (language === "en" || language === "ru") return language;
  }
  return "en";
}
