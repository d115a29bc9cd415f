/** The one palette of the game: interface colours, the missiles' danger red, and the world's materials. */
export const ui = {
  navy: "#07111F",
  navyLight: "#0D1E33",
  cyan: "#6EE7D8",
  cyanBright: "#B8FFF6",
  amber: "#E6B85C",
  amberBright: "#FFE3A3",
  danger: "#FF375F",
  dangerDeep: "#A3122F",
  ink: "#08101C",
} as const;

export const world = {
  leafDark: "#173F2E",
  leafMid: "#2F7048",
  leafLight: "#58A35C",
  leafGlint: "#9BD477",
  barkDark: "#3B2619",
  bark: "#6E4A30",
  barkLight: "#9A6E48",
  concreteDark: "#4D5661",
  concrete: "#858F99",
  concreteLight: "#BCC3C8",
  metalDark: "#243242",
  metal: "#4C6074",
  metalLight: "#A9BDCC",
  hazard: "#F2C14E",
} as const;
