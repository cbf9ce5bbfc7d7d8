import { FlatList, Image, StyleSheet, View } from 'react-native';
import { Adapt, useFrameSize } from '../../Components/Adapt/Adapt';
import { assetImage } from '../../Components/images';
import { SimpleEasyRefresher, type RefresherPhysics } from '../../Components/Paging/SimpleEasyRefresher';
import { CustomTheme } from '../../Components/Themes/CustomTheme';
import type { MomentDetail } from '../../models/planet/MomentDetail';
import { useUserInfoStore } from '../../Store';
import { recordKey } from '../../Utils/recordKey';
import { PlanetApi } from './planetServer';
import { RoleCard } from './RoleCard';

// Aspect ratios of the artwork (height / width).
const BG_RATIO = 750 / 1125;
const PEOPLE_RATIO = 480 / 660;

/** The planet tab: the feed of moments under the planet picture. */
export function PlanetIndexPage() {
  const store = useUserInfoStore();
  const { width } = useFrameSize();
  const peopleWidth = Adapt.px(220);

  return (
    <View style={styles.page}>
      <Image source={assetImage('assets/images/planetBg.png')} style={{ width, height: width * BG_RATIO }} />
      <Image
        source={assetImage('assets/images/planetPeople.png')}
        style={[styles.people, { width: peopleWidth, height: peopleWidth * PEOPLE_RATIO, left: (width - peopleWidth) / 2 }]}
      />
      <View style={styles.feed}>
        <SimpleEasyRefresher<MomentDetail>
          fetch={PlanetApi.getMomentList}
          otherProps={{ userId: store.userInfo.id }}
          listBuilder={(physics, dataList) => <MomentFeed physics={physics} dataList={dataList} />}
        />
      </View>
    </View>
  );
}

function MomentFeed({ physics, dataList }: { physics: RefresherPhysics; dataList: readonly MomentDetail[] }) {
  const last = dataList.length - 1;
  return (
    <FlatList
      {...physics}
      style={styles.list}
      data={dataList}
      keyExtractor={(moment) => recordKey(moment, moment.id)}
      showsVerticalScrollIndicator={false}
      ListHeaderComponent={<View style={styles.spacer} />}
      // Without posts the list's state (loading, failed) sits on the white panel itself.
      ListFooterComponent={
        dataList.length === 0 ? (
          <View style={[styles.panel, styles.panelTop, styles.panelBottom]}>{physics.ListFooterComponent}</View>
        ) : (
          physics.ListFooterComponent
        )
      }
      // The cards sit on one white panel with rounded ends.
      renderItem={({ item, index }) => (
        <View style={[styles.panel, index === 0 && styles.panelTop, index === last && styles.panelBottom]}>
          <RoleCard moment={item} />
        </View>
      )}
    />
  );
}

const radius = Adapt.px(30);

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: CustomTheme.lightTheme.scaffoldBackgroundColor },
  people: { position: 'absolute', top: Adapt.px(20) },
  feed: {
    position: 'absolute',
    top: Adapt.px(170),
    left: Adapt.px(24),
    right: Adapt.px(24),
    bottom: 0,
    borderTopLeftRadius: radius,
    borderTopRightRadius: radius,
    overflow: 'hidden',
  },
  list: { flex: 1 },
  spacer: { height: Adapt.px(70) },
  panel: { backgroundColor: '#FFFFFF', paddingHorizontal: Adapt.px(30) },
  panelTop: { borderTopLeftRadius: radius, borderTopRightRadius: radius, paddingTop: Adapt.px(30) },
  panelBottom: { borderBottomLeftRadius: radius, borderBottomRightRadius: radius },
});
