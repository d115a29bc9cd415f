import unhomoglyph from "unhomoglyph";

/**
 * The Unicode confusables skeleton (UTS #39): decomposed, each character replaced by the one it
 * is mistaken for (the Unicode consortium's confusables table, through `unhomoglyph`), decomposed
 * again. Two texts that look alike have the same skeleton.
 */
function skeleton(text: string): string {
  return unhomoglyph(text.normalize("NFD")).normalize("NFD");
}

/**
 * The two keys that keep display names apart. The table maps capitals and small letters
 * separately (capital I is taken for l, Cyrillic В for B, but Cyrillic в is not b; m is taken
 * for rn only in small letters), while names are also unique regardless of letter case, so the
 * name is compared twice: written in capitals and written in small letters. Two names clash
 * when either key is the same; both keys ignore letter case.
 */
export function displayNameSkeletons(name: string): { upper: string; lower: string } {
  return {
    upper: skeleton(name.toUpperCase()).toLowerCase(),
    lower: skeleton(name.toLowerCase()).toLowerCase(),
  };
}
