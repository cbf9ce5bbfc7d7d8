import type { ReactElement } from 'react';
import { RefreshControl, type RefreshControlProps } from 'react-native';
import { CustomTheme } from '../Components/Themes/CustomTheme';

/**
 * The pull-down gesture of a scrolling list, as its `refreshControl`. The spinner is never held
 * on: the list reports its refresh finished as soon as the refresh has started.
 */
export function pullToRefresh(onRefresh: () => void): ReactElement<RefreshControlProps> {
  return <RefreshControl refreshing={false} onRefresh={onRefresh} colors={[CustomTheme.lightTheme.primaryColor]} />;
}
