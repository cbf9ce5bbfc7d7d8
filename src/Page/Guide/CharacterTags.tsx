import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { CustomTheme } from '../../Components/Themes/CustomTheme';
import { GlobalThemeConfig } from '../../Components/Themes/GlobalThemeConfig';
import { toggleState } from '../../platform/toggleState';

const primary = CustomTheme.lightTheme.primaryColor;

const femaleCharacterList = ['温柔', '智慧', '御姐', '幽默', '可爱', '萝莉'] as const;
const maleCharacterList = ['阳光', '幽默', '温柔', '浪漫', '大叔', '霸总'] as const;

interface CharacterTagsProps {
  /** The partner's sex (0 female), which decides the tags offered. */
  sex: number | undefined;
  chosen: string;
  onChoose: (tag: string) => void;
  style?: StyleProp<ViewStyle>;
}

/** The personality tags a partner can have, the chosen one filled in the primary colour. */
export function CharacterTags({ sex, chosen, onChoose, style }: CharacterTagsProps) {
  const tags = sex === 0 ? femaleCharacterList : maleCharacterList;
  return (
    <View style={[styles.tags, style]}>
      {tags.map((tag) => {
        const selected = tag === chosen;
        return (
          <Pressable
            key={tag}
            accessibilityRole="button"
            {...toggleState(selected)}
            onPress={() => onChoose(tag)}
            style={[styles.tag, { backgroundColor: selected ? primary : '#F4F4F4' }]}
          >
            <Text style={[styles.tagText, { color: selected ? '#FFFFFF' : GlobalThemeConfig.normalNameFontColor }]}>{tag}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  tags: { flexDirection: 'row', flexWrap: 'wrap' },
  tag: { width: 80, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  tagText: { fontSize: 16 },
});
