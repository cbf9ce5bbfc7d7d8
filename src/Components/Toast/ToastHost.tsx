import { useEffect, useRef, useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { holdModalLayer } from '../../platform/modalLayer';
import { LoadingLayer } from './LoadingLayer';
import { OverlayLayer } from './OverlayLayer';
import { Toast } from './ToastController';
import { onBackAction } from '../../platform/backAction';

const DEFAULT_NOTIFICATION = '#3A2A66';
/** A page's top bar; notifications sit below it, clear of its back arrow. */
const TOP_BAR_HEIGHT = 56;

/**
 * The toast overlay: renders the state of `Toast` above every page and dialog. Placed once
 * at the root, after the navigator. Layers, bottom to top: general overlays, the loading
 * indicator, notifications, text toasts.
 */
export function ToastHost() {
  const state = useSyncExternalStore(Toast.subscribe, Toast.getState, Toast.getState);
  const insets = useSafeAreaInsets();
  const hasOverlay = state.overlays.length > 0;
  const topOverlay = state.overlays[state.overlays.length - 1]?.id;
  const root = useRef<View>(null);

  // While a general overlay is up the Android back action is swallowed.
  useEffect(() => {
    if (!hasOverlay) return;
    const sub = onBackAction(() => true);
    return () => sub.remove();
  }, [hasOverlay]);

  // A general overlay is modal: the pages beside the overlay host are out of reach meanwhile.
  useEffect(() => {
    if (topOverlay === undefined) return;
    return holdModalLayer(root.current);
  }, [topOverlay]);

  const text = state.texts[state.texts.length - 1];
  const notification = state.notifications[state.notifications.length - 1];

  return (
    <View ref={root} style={styles.root}>
      {state.overlays.map((overlay) => (
        <OverlayLayer key={overlay.id} overlay={overlay} />
      ))}
      {state.loadings.length > 0 && <LoadingLayer />}
      {notification && (
        <View style={[styles.notification, { top: insets.top + TOP_BAR_HEIGHT + 8 }]}>
          <View
            accessible
            accessibilityRole="alert"
            style={[styles.notificationCard, { backgroundColor: notification.background ?? DEFAULT_NOTIFICATION }]}
          >
            <Text style={styles.notificationText}>{notification.text}</Text>
          </View>
        </View>
      )}
      {/* A live region that is always there: screen readers announce each text put into it. */}
      <View
        testID="toast-texts"
        style={[styles.textRow, { bottom: insets.bottom + 96 }]}
        role="status"
        accessibilityLiveRegion="polite"
      >
        {text && (
          <View style={styles.textPill}>
            <Text style={styles.textToast}>{text.text}</Text>
          </View>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  // On web a dialog route is a positioned layer too; the high zIndex keeps the overlay above it.
  root: { ...StyleSheet.absoluteFill, zIndex: 10000, elevation: 10000, pointerEvents: 'box-none' },
  notification: { position: 'absolute', left: 12, right: 12, pointerEvents: 'none' },
  notificationCard: {
    borderRadius: 12,
    paddingHorizontal: 16,
    paddingVertical: 14,
    shadowColor: '#000000',
    shadowOpacity: 0.2,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 6,
  },
  notificationText: { color: '#FFFFFF', fontSize: 15, lineHeight: 21 },
  textRow: { position: 'absolute', left: 24, right: 24, alignItems: 'center', pointerEvents: 'none' },
  textPill: {
    backgroundColor: 'rgba(0, 0, 0, 0.75)',
    borderRadius: 20,
    paddingHorizontal: 18,
    paddingVertical: 10,
    maxWidth: '100%',
  },
  textToast: { color: '#FFFFFF', fontSize: 14, lineHeight: 20, textAlign: 'center' },
});
