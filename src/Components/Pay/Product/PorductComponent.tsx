import { useEffect, useEffectEvent, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { ignoreFailure } from '../../../Http/request';
import type { ProductDetail } from '../../../models/order/ProductDetail';
import { Adapt } from '../../Adapt/Adapt';
import { CustomTheme } from '../../Themes/CustomTheme';
import { PriceLine } from '../PriceLine';
import { ProductApi } from './productServer';

export interface PorductComponentProps {
  /** The product category listed: 1 and 2 role creations, 3 chat packs. */
  productType: number;
  onSelect: (product: ProductDetail) => void;
}

const { primaryColor, shadowColor } = CustomTheme.lightTheme;

/**
 * The products of a category to choose from, under the chosen one's price; the first that can
 * be had is chosen at once. A free product the user has claimed shows "已领取" and cannot be chosen.
 */
export function PorductComponent({ productType, onSelect }: PorductComponentProps) {
  const [productList, setProductList] = useState<readonly ProductDetail[]>([]);
  const [selectId, setSelectId] = useState('');
  const [chosen, setChosen] = useState<ProductDetail | undefined>(undefined);

  const choose = (product: ProductDetail) => {
    setChosen(product);
    setSelectId(product.id);
    onSelect(product);
  };

  // Loaded once, when the list is first shown, and the first product chosen then.
  const load = useEffectEvent((gone: () => boolean) =>
    ignoreFailure(
      ProductApi.getProductList(productType).then((answer) => {
        if (gone()) return;
        setProductList(answer.data);
        const first = answer.data.find((product) => product.claimed !== true);
        if (first) choose(first);
      }),
    ),
  );
  useEffect(() => {
    let gone = false;
    load(() => gone);
    return () => {
      gone = true;
    };
  }, []);

  return (
    <View>
      {chosen?.price === 0 ? <Text style={styles.free}>限时免费</Text> : <PriceLine price={chosen?.price} />}
      <View style={styles.cards}>
        {productList.map((product) => {
          const claimed = product.claimed === true;
          const colour = product.id === selectId ? primaryColor : shadowColor;
          return (
            <Pressable
              key={product.id}
              onPress={() => choose(product)}
              disabled={claimed}
              style={[styles.card, { borderColor: colour }, claimed && styles.claimedCard]}
              accessibilityRole="radio"
              aria-checked={product.id === selectId}
              aria-disabled={claimed}
            >
              <Text style={[styles.name, { color: colour }]}>{product.name}</Text>
              {claimed && <Text style={styles.claimed}>已领取</Text>}
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  free: { fontSize: 24, fontWeight: '600', color: '#020202' },
  cards: { marginTop: 18, flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', rowGap: 18 },
  card: {
    width: 275,
    maxWidth: '100%',
    borderRadius: 22,
    paddingVertical: 11,
    paddingHorizontal: 12,
    borderWidth: Adapt.px(2),
    backgroundColor: '#FFFFFF',
  },
  name: { fontSize: 16, textAlign: 'center' },
  claimedCard: { backgroundColor: '#F4F4F4' },
  claimed: { marginTop: 2, fontSize: 13, textAlign: 'center', color: shadowColor },
});
