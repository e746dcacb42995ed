import { NavigationContext } from '@react-navigation/native';
import { useCallback, useContext } from 'react';

import { navigate as navigateFromRoot } from './navigationRef';

export type Navigate = (route: string, params?: object) => void;

/**
 * Opens routes through the navigation of the screen that hosts the caller. Sheets are mounted inside
 * screens, so this is the screen's own navigator; outside any screen it falls back to the root one.
 */
export function useHostNavigate(): Navigate {
  const navigation = useContext(NavigationContext);
  return useCallback(
    (route: string, params?: object) => {
      if (navigation) navigation.navigate(route, params);
      else navigateFromRoot(route, params);
    },
    [navigation],
  );
}
