import { useEffect, useRef } from 'react';

/** Whether the calling page is still shown, for steps that resume after waiting on the server. */
export function useMounted(): { readonly current: boolean } {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
