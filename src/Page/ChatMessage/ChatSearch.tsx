import { memo, useCallback, useEffect, useMemo, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, TextInput, View, type ListRenderItem } from 'react-native';
import { hexColor } from '../../Components/HexColor/HexColor';
import { CustomTheme } from '../../Components/Themes/CustomTheme';
import { GlobalThemeConfig } from '../../Components/Themes/GlobalThemeConfig';
import type { ChatMessageData } from '../../models/chart/ChatMessageData';
import { isReceived } from './MessageItem';
import { timeLabel, timeOf } from './messageTime';
import { onBackAction } from '../../platform/backAction';

/** One message that holds the query. */
export interface SearchMatch {
  message: ChatMessageData;
  /** Its place in the history, oldest first. */
  index: number;
  /** Where the query starts in its text. */
  at: number;
  length: number;
}

/**
 * The messages whose text holds `query` (letters in any case), newest first. A query of
 * only white space finds nothing.
 */
export function searchMessages(messages: readonly ChatMessageData[], query: string): SearchMatch[] {
  const wanted = query.trim().toLowerCase();
  if (wanted === '') return [];
  const matches: SearchMatch[] = [];
  for (let index = messages.length - 1; index >= 0; index -= 1) {
    const message = messages[index];
    const at = message.content.toLowerCase().indexOf(wanted);
    if (at >= 0) matches.push({ message, index, at, length: wanted.length });
  }
  return matches;
}

/** How much of the text before a match a result shows. */
const LEAD = 12;

interface ChatSearchProps {
  messages: readonly ChatMessageData[];
  partnerName: string;
  /** A result was tapped: the conversation goes to that message. */
  onPick: (message: ChatMessageData) => void;
  onClose: () => void;
}

/** The search of one conversation: a field, and the messages that hold what is typed. */
export function ChatSearch({ messages, partnerName, onPick, onClose }: ChatSearchProps) {
  // The time labels of the results are told against the moment the query was typed.
  const [{ query, now }, setSearch] = useState({ query: '', now: 0 });
  const matches = useMemo(() => searchMessages(messages, query), [messages, query]);
  const renderItem = useCallback<ListRenderItem<SearchMatch>>(
    ({ item }) => {
      const time = timeOf(messages, item.index);
      return (
        <SearchResult
          match={item}
          who={isReceived(item.message) ? partnerName : '我'}
          time={time === undefined ? undefined : timeLabel(time, now)}
          onPick={onPick}
        />
      );
    },
    [messages, partnerName, onPick, now],
  );
  const searched = query.trim() !== '';
  // The back action leaves the search first, not the conversation.
  useEffect(() => {
    const sub = onBackAction(() => {
      onClose();
      return true;
    });
    return () => sub.remove();
  }, [onClose]);

  return (
    <View style={styles.panel}>
      <View style={styles.bar}>
        <TextInput
          style={styles.field}
          placeholder="搜索聊天记录"
          placeholderTextColor={GlobalThemeConfig.normalNameFontColor}
          value={query}
          onChangeText={(text) => setSearch({ query: text, now: Date.now() })}
          autoFocus
          returnKeyType="search"
          enterKeyHint="search"
        />
        <Pressable accessibilityRole="button" onPress={onClose} hitSlop={8}>
          <Text style={styles.cancel}>取消</Text>
        </Pressable>
      </View>
      {searched && (
        <Text style={styles.count} accessibilityLiveRegion="polite">
          {matches.length > 0 ? `${matches.length}条相关的聊天记录` : '没有找到相关的聊天记录'}
        </Text>
      )}
      <FlatList
        testID="search-results"
        data={matches}
        renderItem={renderItem}
        keyExtractor={(match) => String(match.index)}
        keyboardShouldPersistTaps="handled"
        initialNumToRender={12}
        maxToRenderPerBatch={12}
        windowSize={5}
      />
    </View>
  );
}

interface SearchResultProps {
  match: SearchMatch;
  who: string;
  time: string | undefined;
  onPick: (message: ChatMessageData) => void;
}

/** A found message: who and when, and its text around the match, the match highlighted. */
const SearchResult = memo(function SearchResult({ match, who, time, onPick }: SearchResultProps) {
  const { message, at, length } = match;
  const text = message.content;
  const start = Math.max(0, at - LEAD);
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => onPick(message)}
      style={({ pressed }) => [styles.result, pressed && styles.pressed]}
    >
      <View style={styles.head}>
        <Text style={styles.who} numberOfLines={1}>
          {who}
        </Text>
        {time !== undefined && <Text style={styles.time}>{time}</Text>}
      </View>
      <Text style={styles.text} numberOfLines={2}>
        {start > 0 ? '…' : ''}
        {text.slice(start, at)}
        <Text style={styles.hit}>{text.slice(at, at + length)}</Text>
        {text.slice(at + length)}
      </Text>
    </Pressable>
  );
});

const primary = CustomTheme.lightTheme.primaryColor;

const styles = StyleSheet.create({
  panel: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: '#FFFFFF' },
  bar: { flexDirection: 'row', alignItems: 'center', columnGap: 12, paddingHorizontal: 14, paddingVertical: 10 },
  field: {
    flex: 1,
    height: 38,
    paddingHorizontal: 14,
    borderRadius: 19,
    backgroundColor: hexColor('#F4F4F4'),
    fontSize: 15,
    color: '#000000',
    // The grey shape is the field's frame; no focus ring around it on web.
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
  cancel: { fontSize: 15, color: primary },
  count: { paddingHorizontal: 14, paddingBottom: 6, fontSize: 12, color: GlobalThemeConfig.normalNameFontColor },
  result: {
    paddingHorizontal: 14,
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#E6E6EA',
  },
  pressed: { backgroundColor: hexColor('#F6F4FF') },
  head: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', columnGap: 10, marginBottom: 4 },
  who: { flexShrink: 1, fontSize: 13, fontWeight: '600', color: '#000000' },
  time: { fontSize: 12, color: GlobalThemeConfig.normalNameFontColor },
  text: { fontSize: 14, lineHeight: 20, color: hexColor('#333333') },
  hit: { color: primary, fontWeight: '600' },
});
