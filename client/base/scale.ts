// The page scale: every page is laid out for a design width of 800 units.

export const DESIGN_WIDTH = 800;

/**
 * The viewport setting for a device. Android versions written with a point and above 2.3 get
 * a fixed zoom of screen width / 800; every other system gets the width 800 and fits it itself.
 */
export function viewportContent(userAgent: string, screenWidth: number): string {
  const version = /android\s*(\d+\.\d+)/i.exec(userAgent)?.[1];
  if (version !== undefined && parseFloat(version) > 2.3 && screenWidth > 0) {
    const scale = screenWidth / DESIGN_WIDTH;
    return `width=${DESIGN_WIDTH}, initial-scale=${scale}, minimum-scale=${scale}, maximum-scale=${scale}, user-scalable=no`;
  }
  return `width=${DESIGN_WIDTH}, user-scalable=no`;
}
