/**
 * Finds the asset paths the game's code names, by reading its string literals (no copied list):
 * - whole paths: "assets/....png", in any quote style;
 * - template literals: `${ROOT}sky.png` where ROOT is a string constant of the same file, and
 *   `.../achievement_${id}.png` or `..._${n}.png`, expanded with the values the placeholder can take:
 *   the literals of its own constant (`const n = odd ? "02" : "01"`), else the ids the file lists one
 *   per line (an id array), else the `id:` properties of the file or its folder;
 * - prefixes without a placeholder ("assets/images/achievements/achievement_") expanded the same way;
 * - relative media paths ("music/x.ogg") joined to the directory constants ("assets/audio/").
 * What cannot be expanded is reported as a stem, so the checks can at least confirm that art fills it.
 */
export interface SourceFile {
  readonly file: string;
  readonly text: string;
}

export interface Stem {
  readonly prefix: string;
  readonly suffix: string;
  readonly file: string;
  readonly expanded: number;
}

export interface CodeAssets {
  /** Whole paths, after expansion. */
  readonly paths: ReadonlySet<string>;
  /** Relative audio paths that no audio directory of the code turns into a shipped file. */
  readonly unresolved: readonly string[];
  readonly stems: readonly Stem[];
}

const MEDIA = /\.(png|jpe?g|webp|ogg|m4a|mp3|wav)$/;
const LITERAL = /"((?:[^"\\\n]|\\.)*)"|'((?:[^'\\\n]|\\.)*)'|`((?:[^`\\]|\\.)*)`/g;
const CONST = /\bconst\s+([A-Za-z_$][\w$]*)\s*(?::[^=\n]+)?=\s*([^;\n]+)/g;
const ID_PROPERTY = /\bid\s*:\s*["'`]([a-z0-9_]+)["'`]/g;
const LISTED_ID = /^\s*["'`]([a-z0-9_]+)["'`],?\s*$/gm;

function literals(text: string): string[] {
  const out: string[] = [];
  for (const m of text.matchAll(LITERAL)) out.push(m[1] ?? m[2] ?? m[3] ?? "");
  return out;
}

const folderOf = (file: string): string => file.slice(0, Math.max(0, file.lastIndexOf("/")));

/** Plain string constants of a file: name -> the literal values on its right-hand side. */
function constantsOf(text: string): Map<string, string[]> {
  const out = new Map<string, string[]>();
  for (const m of text.matchAll(CONST)) {
    const values = literals(m[2]!).filter((v) => !v.includes("${"));
    if (values.length) out.set(m[1]!, values);
  }
  return out;
}

export function collectCodeAssets(sources: readonly SourceFile[], known: ReadonlySet<string>): CodeAssets {
  const paths = new Set<string>();
  const directories = new Set<string>();
  const relative: string[] = [];
  const stems: Stem[] = [];
  const listedIds = (source: SourceFile): string[] => {
    const own = [...source.text.matchAll(LISTED_ID)].map((m) => m[1]!);
    if (own.length) return own;
    const props = [...source.text.matchAll(ID_PROPERTY)].map((m) => m[1]!);
    if (props.length) return props;
    return sources
      .filter((s) => folderOf(s.file) === folderOf(source.file))
      .flatMap((s) => [...s.text.matchAll(ID_PROPERTY)].map((m) => m[1]!));
  };
  const expand = (source: SourceFile, prefix: string, values: readonly string[], suffix: string): void => {
    const unique = [...new Set(values)];
    for (const v of unique) paths.add(`${prefix}${v}${suffix}`);
    stems.push({ prefix, suffix, file: source.file, expanded: unique.length });
  };
  for (const source of sources) {
    const constants = constantsOf(source.text);
    for (const raw of literals(source.text)) {
      // Substitute placeholders that name a single-valued path constant of this file.
      const value = raw.replace(/\$\{\s*([A-Za-z_$][\w$]*)\s*\}/g, (whole, name: string) => {
        const v = constants.get(name);
        return v && v.length === 1 && v[0]!.startsWith("assets/") ? v[0]! : whole;
      });
      const at = value.indexOf("${");
      if (at >= 0) {
        const head = value.slice(0, at);
        if (!head.startsWith("assets/")) continue;
        const close = value.indexOf("}", at);
        const expression = value.slice(at + 2, close).trim();
        const suffix = value.slice(close + 1);
        if (suffix.includes("${")) {
          stems.push({ prefix: head, suffix, file: source.file, expanded: 0 });
          continue;
        }
        expand(source, head, constants.get(expression) ?? listedIds(source), suffix);
      } else if (value.startsWith("assets/")) {
        if (MEDIA.test(value)) paths.add(value);
        else if (value.endsWith("/")) directories.add(value);
        else expand(source, value, listedIds(source), ".png");
      } else if (value.includes("/") && MEDIA.test(value) && /^[a-z0-9_./-]+$/.test(value) && !value.startsWith("/")) {
        relative.push(value);
      }
    }
  }
  const unresolved: string[] = [];
  for (const rel of new Set(relative)) {
    const joined = [...directories].map((d) => d + rel).filter((p) => known.has(p));
    for (const p of joined) paths.add(p);
    // An audio name under the code's audio root that names no shipped file is a fault; other relative
    // names (test fixtures, URLs) are not ours to judge.
    if (
      joined.length === 0 &&
      /\.(ogg|m4a|mp3|wav)$/.test(rel) &&
      [...directories].some((d) => d.startsWith("assets/audio"))
    )
      unresolved.push(rel);
  }
  return { paths, unresolved, stems };
}
