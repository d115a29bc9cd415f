// The achievements grid's shape by the width it has, and how an unlock date reads.

export interface AchievementsGridLayout {
  readonly columns: number;
  /** Card width to height. */
  readonly aspect: number;
}

export function achievementsGridLayout(availableWidth: number): AchievementsGridLayout {
  if (availableWidth >= 900) return { columns: 4, aspect: 0.9 };
  if (availableWidth >= 620) return { columns: 3, aspect: 0.9 };
  return { columns: 2, aspect: 0.78 };
}

/** The local calendar date as YYYY-MM-DD (an evening unlock keeps its own day, whatever UTC says). */
export function formatUnlockDate(at: Date): string {
  const pad = (value: number, width: number) => String(value).padStart(width, "0");
  return `${pad(at.getFullYear(), 4)}-${pad(at.getMonth() + 1, 2)}-${pad(at.getDate(), 2)}`;
}
