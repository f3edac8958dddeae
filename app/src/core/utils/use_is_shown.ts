import { useCallback, useEffect, useRef } from "react";

/** A function that tells whether the calling screen is still mounted, for checks after an await. */
export function useIsShown(): () => boolean {
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useCallback(() => shown.current, []);
}
