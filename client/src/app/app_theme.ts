// The game's one theme, dark. The same colours are CSS variables in app.css for the stylesheets.

export const AppTheme = {
  darkTheme: {
    primary: "#6ee7d8",
    secondary: "#e6b85c",
    error: "#ff6b6b",
    surface: "#101c2d",
    background: "#07111f",
    fieldFill: "#0d1828",
    fieldBorder: "#263a55",
    cornerRadius: 8,
    minButtonHeight: 48,
    titleBarHeight: 40,
  },
} as const;
