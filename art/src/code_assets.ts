/**
 * Finds the asset paths the game's code names, by reading its string literals: whole paths
 * ("assets/....png"), prefixes ("assets/audio/", "assets/images/achievements/achievement_") and template
 * literals (`assets/.../achievement_${id}.png`). A prefix that ends in a stem is expanded with the `id`
 * values declared in the same file (or, failing that, its folder); a relative media path ("music/x.ogg")
 * is joined to the directory prefixes found anywhere in the code.
 */
export interface SourceFile {
  readonly file: string;
  readonly text: string;
}

export interface CodeAssets {
  /** Whole paths, after expansion. */
  readonly paths: ReadonlySet<string>;
  /** Relative media paths that no directory prefix of the code turned into a path of `known`. */
  readonly unresolved: readonly string[];
  /** Stem prefixes with the file that declares them and how many ids expanded them. */
  readonly stems: readonly {
    readonly prefix: string;
    readonly suffix: string;
    readonly file: string;
    readonly expanded: number;
  }[];
}

const MEDIA = /\.(png|jpe?g|webp|ogg|m4a|mp3|wav)$/;
const LITERAL = /"((?:[^"\\\n]|\\.)*)"|'((?:[^'\\\n]|\\.)*)'|`((?:[^`\\]|\\.)*)`/g;
const ID_PROPERTY = /\bid\s*:\s*["'`]([a-z0-9_]+)["'`]/g;

function literals(text: string): string[] {
  const out: string[] = [];
  for (const m of text.matchAll(LITERAL)) out.push(m[1] ?? m[2] ?? m[3] ?? "");
  return out;
}

function idsIn(text: string): string[] {
  return [...text.matchAll(ID_PROPERTY)].map((m) => m[1]!);
}

const folderOf = (file: string): string => file.slice(0, Math.max(0, file.lastIndexOf("/")));

export function collectCodeAssets(sources: readonly SourceFile[], known: ReadonlySet<string>): CodeAssets {
  const paths = new Set<string>();
  const directories = new Set<string>();
  const relative: string[] = [];
  const stems: { prefix: string; suffix: string; file: string; expanded: number }[] = [];
  for (const source of sources) {
    for (const value of literals(source.text)) {
      const templated = value.indexOf("${");
      const head = templated >= 0 ? value.slice(0, templated) : value;
      const tail = templated >= 0 ? value.slice(value.lastIndexOf("}") + 1) : "";
      if (head.startsWith("assets/")) {
        if (templated < 0 && MEDIA.test(value)) paths.add(value);
        else if (head.endsWith("/") && tail === "") directories.add(head);
        else stems.push({ prefix: head, suffix: tail || ".png", file: source.file, expanded: 0 });
      } else if (
        templated < 0 &&
        value.includes("/") &&
        MEDIA.test(value) &&
        /^[a-z0-9_./-]+$/.test(value) &&
        !value.startsWith("/")
      ) {
        relative.push(value);
      }
    }
  }
  for (const stem of stems) {
    let ids = idsIn(sources.find((s) => s.file === stem.file)?.text ?? "");
    if (ids.length === 0)
      ids = sources.filter((s) => folderOf(s.file) === folderOf(stem.file)).flatMap((s) => idsIn(s.text));
    for (const id of new Set(ids)) paths.add(`${stem.prefix}${id}${stem.suffix}`);
    stem.expanded = new Set(ids).size;
  }
  const unresolved: string[] = [];
  for (const rel of new Set(relative)) {
    const joined = [...directories].map((d) => d + rel).filter((p) => known.has(p));
    if (joined.length === 0) {
      // A relative media path that sits under none of the code's asset roots is not ours to check.
      if ([...directories].some((d) => d.startsWith("assets/audio") && /\.(ogg|m4a|mp3|wav)$/.test(rel)))
        unresolved.push(rel);
      continue;
    }
    for (const p of joined) paths.add(p);
  }
  return { paths, unresolved, stems };
}
