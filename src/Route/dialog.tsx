import { CommonActions, useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useEffectEvent, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { DialogComponent } from '../Components/DialogComponent/DialogComponent';
import { HexColor } from '../Components/HexColor/HexColor';
import { useAppNavigation, useAppRoute, type AppNavigation } from './navigation';
import { onBackAction } from '../platform/backAction';

export interface DialogOptions {
  /** The body; `close` takes the dialog off the navigator (the same as `navigation.goBack()` inside it). */
  render: (close: () => void) => ReactNode;
  /** Title of the `DialogComponent` card. */
  title?: string;
  /** Whether the card shows its close icon. */
  showClose?: boolean;
  /** No card: the body is drawn as it is over the dimmed screen (bottom sheets, full-screen popups). */
  bare?: boolean;
  /** The system back action closes the dialog (a question it leaves unanswered), instead of being ignored. */
  closeOnBack?: boolean;
}

interface OpenDialog {
  options: DialogOptions;
  closed: () => void;
}

// Render functions cannot travel in route params, so they wait here under the dialog's id.
const openDialogs = new Map<string, OpenDialog>();
let nextId = 1;

/**
 * Shows a modal dialog as the "dialog" route of the root stack. The system back action is
 * ignored unless `closeOnBack`; the dialog closes through `close` / `navigation.goBack()` or its close icon.
 * Resolves once the dialog is gone from the navigator.
 */
export function showDialog(navigation: Pick<AppNavigation, 'push'>, options: DialogOptions): Promise<void> {
  const id = String(nextId++);
  return new Promise((resolve) => {
    openDialogs.set(id, { options, closed: resolve });
    navigation.push('dialog', { id });
  });
}

const backdrop = HexColor.rgba(0, 0, 0, 0.5).color;

/** The screen of the "dialog" route. */
export function DialogScreen() {
  const navigation = useAppNavigation();
  const route = useAppRoute<'dialog'>();
  const { id } = route.params;
  const dialog = openDialogs.get(id);

  // Pops exactly this route, also when another dialog lies above it.
  const close = useCallback(() => {
    const stack = navigation.getState();
    if (!stack.routes.some((r) => r.key === route.key)) return;
    navigation.dispatch({ ...CommonActions.goBack(), source: route.key, target: stack.key });
  }, [navigation, route.key]);

  // Unmounting is the one moment every way out shares (close, reset, restart).
  useEffect(() => {
    return () => {
      openDialogs.get(id)?.closed();
      openDialogs.delete(id);
    };
  }, [id]);

  // Only while the dialog is on top: a page pushed over it (the pay result) handles its own back.
  const closeOnBack = dialog?.options.closeOnBack === true;
  useFocusEffect(
    useCallback(() => {
      const sub = onBackAction(() => {
        if (closeOnBack) close();
        return true;
      });
      return () => sub.remove();
    }, [closeOnBack, close]),
  );

  // Nothing to show (its opener is gone): do not leave an empty layer behind.
  const missing = !dialog;
  const closeEmpty = useEffectEvent(close);
  useEffect(() => {
    if (missing) closeEmpty();
  }, [missing]);

  if (!dialog) return null;
  const { options } = dialog;
  return (
    <View style={[styles.backdrop, !options.bare && styles.centred]}>
      {options.bare ? (
        options.render(close)
      ) : (
        <DialogComponent title={options.title ?? ''} showClose={options.showClose ?? false} onClose={close}>
          {options.render(close)}
        </DialogComponent>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: backdrop },
  centred: { justifyContent: 'center' },
});
