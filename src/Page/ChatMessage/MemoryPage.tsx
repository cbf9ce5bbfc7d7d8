import { useCallback, useEffect, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { TalkButton } from '../../Components/Button/TalkButton';
import { CustomTheme } from '../../Components/Themes/CustomTheme';
import { GlobalThemeConfig } from '../../Components/Themes/GlobalThemeConfig';
import { Toast } from '../../Components/Toast/ToastController';
import { ignoreFailure } from '../../Http/request';
import type { MemoryItem } from '../../models/chart/MemoryItem';
import { useAppNavigation, useAppRoute } from '../../Route/navigation';
import { useUserInfoStore } from '../../Store';
import { PageTopBar } from '../User/PageTopBar';
import { askByCard } from './ConfirmCard';
import { MemoryApi } from './messageServer';

/**
 * "TA记得的事", opened from a conversation's "更多" with `{ sessionId }`: what the partner remembers
 * of the user, each deletable, and "清空记忆" after a confirmation.
 */
export function MemoryPage() {
  const sessionId = useAppRoute<'/memory'>().params?.sessionId;
  const store = useUserInfoStore();
  const navigation = useAppNavigation();
  const insets = useSafeAreaInsets();
  const [memories, setMemories] = useState<MemoryItem[]>();
  const userId = store.userInfo.id;

  useEffect(() => {
    if (sessionId === undefined) return;
    ignoreFailure(MemoryApi.getMemoryList({ sessionId, userId }).then((answer) => setMemories(answer.data)));
  }, [sessionId, userId]);

  const remove = useCallback(
    (memory: MemoryItem) =>
      ignoreFailure(
        MemoryApi.deleteMemory({ sessionId: sessionId ?? null, userId, memoryId: memory.id }).then(() => {
          setMemories((shown) => shown?.filter((m) => m !== memory));
          Toast.showText('已删除');
        }),
      ),
    [sessionId, userId],
  );

  const clear = async () => {
    const agreed = await askByCard(navigation, { title: '清空记忆？', text: 'TA会忘记记下的所有关于你的事，无法恢复。', confirm: '清空' });
    if (!agreed) return;
    await ignoreFailure(
      MemoryApi.clearMemory({ sessionId: sessionId ?? null, userId }).then(() => {
        setMemories([]);
        Toast.showText('记忆已清空');
      }),
    );
  };

  return (
    <View style={styles.page}>
      <PageTopBar title="TA记得的事" />
      <FlatList
        data={memories ?? []}
        keyExtractor={(m) => m.id}
        contentContainerStyle={styles.list}
        ListEmptyComponent={memories === undefined ? null : <Text style={styles.empty}>TA还没有记下关于你的事</Text>}
        renderItem={({ item }) => (
          <View style={styles.item}>
            <Text style={styles.sentence}>{item.content}</Text>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={`删除：${item.content}`}
              onPress={() => remove(item)}
              hitSlop={8}
            >
              <Text style={styles.delete}>删除</Text>
            </Pressable>
          </View>
        )}
      />
      {memories !== undefined && memories.length > 0 && (
        <View style={[styles.bottom, { paddingBottom: 16 + insets.bottom }]}>
          <TalkButton type="border" text="清空记忆" height={44} onTap={() => void clear()} />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: CustomTheme.lightTheme.scaffoldBackgroundColor },
  list: { padding: 16 },
  empty: { marginTop: 40, textAlign: 'center', fontSize: 14, color: '#6B6B72' },
  item: {
    flexDirection: 'row',
    alignItems: 'center',
    marginBottom: 10,
    paddingHorizontal: 16,
    paddingVertical: 14,
    borderRadius: 14,
    backgroundColor: '#FFFFFF',
  },
  sentence: { flex: 1, fontSize: 15, lineHeight: 22, color: '#222222' },
  delete: { marginLeft: 12, fontSize: 14, color: GlobalThemeConfig.dangerColor },
  bottom: { paddingHorizontal: 20 },
});
