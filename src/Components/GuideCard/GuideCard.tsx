import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { Adapt } from '../Adapt/Adapt';
import { pictureSource } from '../images';
import { CustomTheme } from '../Themes/CustomTheme';
import { toggleState } from '../../platform/toggleState';

const primary = CustomTheme.lightTheme.primaryColor;

/** The sizes every card of the app uses, in design units. */
export const CARD_SIZE = 300;
export const CARD_RADIUS = 40;
export const CARD_IMAGE_SIZE = { height: 120, width: 120 };

export interface GuideCardItmeProps {
  /** A network address (containing "http") or an asset path. */
  image: string;
  label: string;
  selected: boolean;
  size: number;
  radius: number;
  imageSize: { height: number; width: number };
}

/** A white picture card with a caption; the selected one is outlined in the primary colour. */
export function GuideCardItme({ image, label, selected, size, radius, imageSize }: GuideCardItmeProps) {
  const source = pictureSource(image);
  const picture = { width: Adapt.px(imageSize.width), height: Adapt.px(imageSize.height) };
  return (
    <View
      style={[
        styles.card,
        {
          width: Adapt.px(size),
          height: Adapt.px(size),
          borderRadius: Adapt.px(radius),
          borderColor: selected ? primary : '#FFFFFF',
        },
      ]}
    >
      {source !== undefined ? (
        // Android fades a network picture in by default; the empty box is the transparent placeholder.
        <Image source={source} style={picture} resizeMode="contain" fadeDuration={300} />
      ) : (
        <View style={picture} />
      )}
      <Text style={[styles.label, { color: selected ? primary : '#000000' }]}>{label}</Text>
    </View>
  );
}

export interface GuideCardProps {
  selected: boolean;
  image: string;
  label: string;
  onTap: () => void;
}

/** A tappable option card at the standard size. */
export function GuideCard({ selected, image, label, onTap }: GuideCardProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      {...toggleState(selected)}
      onPress={onTap}
    >
      <GuideCardItme
        image={image}
        label={label}
        selected={selected}
        size={CARD_SIZE}
        radius={CARD_RADIUS}
        imageSize={CARD_IMAGE_SIZE}
      />
    </Pressable>
  );
}

export interface GuideCardChoiceProps {
  options: readonly { image: string; label: string; value: number }[];
  /** The value whose card is selected; none at first. */
  selected: number | undefined;
  onChoose: (value: number) => void;
  /** Space between the cards and between their rows. */
  gap: number;
}

/** One option card per entry in a centred, wrapping row: the choices of a guide page. */
export function GuideCardChoice({ options, selected, onChoose, gap }: GuideCardChoiceProps) {
  return (
    <View style={[styles.choice, { gap }]}>
      {options.map((entry) => (
        <GuideCard
          key={entry.value}
          image={entry.image}
          label={entry.label}
          selected={entry.value === selected}
          onTap={() => onChoose(entry.value)}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  choice: { width: '100%', flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', marginTop: Adapt.px(30) },
  card: {
    backgroundColor: '#FFFFFF',
    borderWidth: Adapt.px(2),
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: `0px ${Adapt.px(10)}px ${Adapt.px(60)}px rgba(0, 0, 0, 0.1)`,
  },
  label: { marginTop: Adapt.px(36), fontSize: Adapt.px(32) },
});
