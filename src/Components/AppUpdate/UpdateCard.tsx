import type { ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { TalkButton } from '../Button/TalkButton';
import { HexColor } from '../HexColor/HexColor';

export interface UpdateCardProps {
  version: string;
  /** The download's progress bar. */
  progress: ReactElement;
  onDownload: () => void;
}

const backdrop = HexColor.rgba(0, 0, 0, 0.5).color;

/** The offer of a new version over the whole screen; it has no way to close it. */
export function UpdateCard({ version, progress, onDownload }: UpdateCardProps) {
  return (
    <View style={styles.backdrop} accessibilityViewIsModal>
      <View style={styles.card}>
        <Text style={styles.title}>发现新版本</Text>
        <Text style={styles.version}>版本：{version}</Text>
        <View style={styles.progress}>{progress}</View>
        <TalkButton type="primary" text="立即下载安装" height={44} onTap={onDownload} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: backdrop, alignItems: 'center', justifyContent: 'center' },
  card: { width: 350, maxWidth: '92%', backgroundColor: '#FFFFFF', borderRadius: 20, padding: 24, rowGap: 14 },
  title: { fontSize: 22, fontWeight: 'bold', color: '#000000', textAlign: 'center' },
  version: { fontSize: 15, color: '#666666', textAlign: 'center' },
  progress: { alignSelf: 'stretch' },
});
