// The bands of the field. The open field lies between the top band's lower edge (y 48) and
// the ground line (H − 8); the drone's whole box touching either edge loses the mission.

/** The top band's lower edge: the open field starts here. */
export const FIELD_TOP = 48;
/** The ground line lies this far above the field's bottom edge. */
export const GROUND_INSET = 8;

/** The top band covers 42..48; the bottom band is the ground, H − 8..H. */
export const TOP_BOUNDARY_Y = 42;
export const TOP_BOUNDARY_THICKNESS = FIELD_TOP - TOP_BOUNDARY_Y;
export const BOTTOM_BOUNDARY_THICKNESS = GROUND_INSET;

export function groundLine(fieldHeight: number): number {
  return fieldHeight - GROUND_INSET;
}
