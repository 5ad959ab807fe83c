/** Windows narrower than this show the mobile notice instead of the terminal. */
export const MOBILE_BREAKPOINT_PX = 720;

/** True when a window of this inner width shows the mobile notice (719 does, 720 does not). */
export function isNarrowWindow(innerWidth: number): boolean {
  return innerWidth < MOBILE_BREAKPOINT_PX;
}
