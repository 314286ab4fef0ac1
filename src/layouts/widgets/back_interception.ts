import { useEffect, useRef } from 'react';
import { useRoute } from '../../host/navigator_view';

/**
 * While `active`, the back action of the route this component stands in
 * runs `onBack` instead of leaving the route; the earlier back action comes
 * back when it ends.
 */
export function useBackInterception(active: boolean, onBack: () => void): void {
  const route = useRoute();
  const handler = useRef(onBack);
  handler.current = onBack;
  useEffect(() => {
    if (!route || !active) return;
    const previous = route.onWillPop;
    const mine = () => {
      handler.current();
      return false;
    };
    route.onWillPop = mine;
    return () => {
      if (route.onWillPop === mine) route.onWillPop = previous;
    };
  }, [route, active]);
}
