import { useFocusEffect, useNavigation, usePreventRemove } from '@react-navigation/native';
import { useCallback, useLayoutEffect } from 'react';
import { onBackAction } from '../../platform/backAction';

/**
 * The calling page refuses the back action: the Android back button and the browser's back
 * button do nothing while it is shown, and no back or pop removes it. Only replacing the
 * whole stack (`navigation.reset`) takes it away.
 */
export function useRefuseBack(): void {
  const navigation = useNavigation();

  useLayoutEffect(() => {
    navigation.setOptions({ gestureEnabled: false });
  }, [navigation]);

  useFocusEffect(
    useCallback(() => {
      // Also when the page is the only one left, where the navigator would let the app close.
      const sub = onBackAction(() => true);
      return () => sub.remove();
    }, []),
  );

  usePreventRemove(true, ({ data }) => {
    // Sent again, the reset passes this page, which has already had its say.
    if (data.action.type === 'RESET') navigation.dispatch(data.action);
  });
}
