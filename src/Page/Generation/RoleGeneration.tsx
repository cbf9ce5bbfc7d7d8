import { useEffect, useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import { pictureSource } from '../../Components/images';
import { HexColor } from '../../Components/HexColor/HexColor';
import { useAppNavigation } from '../../Route/navigation';
import { useUserInfoStoreOnce } from '../../Store';
import { DEPARTURE_BLUR, useAvatarDeparture } from './AvatarFlight';
import { GenerationComponent } from './GenerationComponent';
import { partnerSexWord } from './partnerWord';
import { RadarPainter } from './RadarPainter';
import { usePurpleTop } from '../../Components/StatusBar/PageStatusBar';

/** One turn of the animation clock. */
const CLOCK_PERIOD_MS = 3000;
/** How long the page shows before the success card replaces everything. */
const HAND_OVER_MS = 3200;
const AREA = 280;
const AVATAR_RADIUS = 55;

/** The clock's value, 0 up to (not including) 1, after `elapsedMs` of running. */
export function clockValue(elapsedMs: number): number {
  return (elapsedMs % CLOCK_PERIOD_MS) / CLOCK_PERIOD_MS;
}

/** The new partner's blurred avatar under a turning radar, for 3.2 seconds. */
export function RoleGeneration() {
  usePurpleTop();
  const store = useUserInfoStoreOnce();
  const navigation = useAppNavigation();
  const [roleInfo] = useState(() => store.roleInfo);
  const [animationValue, setAnimationValue] = useState(0);
  const { pageRef, avatarRef, measure, departure } = useAvatarDeparture();

  useEffect(() => {
    // The clock repeats 0 → 1 every three seconds, one value per frame, until the page goes away.
    let start: number | undefined;
    let frame = requestAnimationFrame(function tick(now: number) {
      start ??= now;
      setAnimationValue(clockValue(now - start));
      frame = requestAnimationFrame(tick);
    });
    const handOver = setTimeout(() => {
      navigation.reset({ index: 0, routes: [{ name: '/generationSuccess', params: { avatarFrom: departure() } }] });
    }, HAND_OVER_MS);
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(handOver);
    };
  }, [navigation, departure]);

  const avatar = pictureSource(roleInfo.avatar);
  return (
    <GenerationComponent>
      <View ref={pageRef} onLayout={measure} style={styles.column}>
        <View style={styles.area}>
          <View style={[StyleSheet.absoluteFill, styles.centre]}>
            <View ref={avatarRef} testID="avator" style={styles.avatar}>
              {avatar !== undefined && (
                <Image source={avatar} style={styles.avatarImage} blurRadius={DEPARTURE_BLUR} resizeMode="cover" />
              )}
            </View>
          </View>
          <View style={StyleSheet.absoluteFill}>
            <RadarPainter size={AREA} progress={animationValue} controller={animationValue} />
          </View>
        </View>
        <Text style={styles.text}>
          {`正在元宇宙中寻找你的${partnerSexWord(roleInfo.sex)}友...`}
        </Text>
      </View>
    </GenerationComponent>
  );
}

const styles = StyleSheet.create({
  column: { flex: 1, width: '100%', alignItems: 'center', justifyContent: 'center' },
  area: { width: AREA, height: AREA, marginBottom: 58 },
  centre: { alignItems: 'center', justifyContent: 'center' },
  avatar: {
    width: AVATAR_RADIUS * 2,
    height: AVATAR_RADIUS * 2,
    borderRadius: AVATAR_RADIUS,
    backgroundColor: '#FFFFFF',
    overflow: 'hidden',
  },
  avatarImage: { width: AVATAR_RADIUS * 2, height: AVATAR_RADIUS * 2 },
  text: { color: HexColor.rgba(255, 255, 255, 0.9).color, fontSize: 18, fontWeight: '300' },
});
