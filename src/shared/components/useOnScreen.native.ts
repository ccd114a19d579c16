/** The device runs its endless animations on the native driver, which costs the script nothing. */
export function useOnScreen(): { ref: undefined; onScreen: boolean } {
  return { ref: undefined, onScreen: true };
}
