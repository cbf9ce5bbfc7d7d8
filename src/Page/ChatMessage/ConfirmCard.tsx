import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { TalkButton } from '../../Components/Button/TalkButton';
import { showDialog, type DialogOptions } from '../../Route/dialog';
import type { AppNavigation } from '../../Route/navigation';

interface ConfirmCardProps {
  title: string;
  children: ReactNode;
  /** The right button's text and action; the left one is "取消". */
  confirm: { text: string; onTap: () => void };
  onClose: () => void;
}

/** A card in the middle of the dimmed screen, with a title, its content and two buttons. */
export function ConfirmCard({ title, children, confirm, onClose }: ConfirmCardProps) {
  return (
    <View style={styles.centre}>
      <View style={styles.card}>
        <Text style={styles.title} accessibilityRole="header">
          {title}
        </Text>
        {children}
        <View style={styles.buttons}>
          <TalkButton type="border" text="取消" width={110} height={40} onTap={onClose} />
          <TalkButton type="primary" text={confirm.text} width={110} height={40} onTap={confirm.onTap} />
        </View>
      </View>
    </View>
  );
}

/**
 * Opens a card as a dialog route, so the toasts stay above it and the back action closes it.
 * `render` gets the function that closes the card.
 */
export function openCard(navigation: Pick<AppNavigation, 'push'>, render: DialogOptions['render']): Promise<void> {
  return showDialog(navigation, { bare: true, closeOnBack: true, render });
}

interface Question {
  title: string;
  text: string;
  /** The text of the button that agrees. */
  confirm: string;
}

/** Asks a question on a card; true once it is agreed to and the card is gone, false when it is left. */
export async function askByCard(navigation: Pick<AppNavigation, 'push'>, { title, text, confirm }: Question): Promise<boolean> {
  let agreed = false;
  await openCard(navigation, (close) => (
    <ConfirmCard
      title={title}
      confirm={{
        text: confirm,
        onTap: () => {
          agreed = true;
          close();
        },
      }}
      onClose={close}
    >
      <Text style={styles.text}>{text}</Text>
    </ConfirmCard>
  ));
  return agreed;
}

const styles = StyleSheet.create({
  centre: { flex: 1, justifyContent: 'center', alignItems: 'center' },
  card: { width: 320, maxWidth: '90%', borderRadius: 20, padding: 22, backgroundColor: '#FFFFFF' },
  title: { fontSize: 18, fontWeight: '600', color: '#000000' },
  text: { marginTop: 10, fontSize: 14, lineHeight: 21, color: '#6B6B72' },
  buttons: { marginTop: 22, flexDirection: 'row', justifyContent: 'space-between' },
});
