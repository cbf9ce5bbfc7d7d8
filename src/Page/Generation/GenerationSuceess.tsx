import { useEffect, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import Svg, { Path } from '../../platform/svg';
import { pictureSource } from '../../Components/images';
import { HexColor } from '../../Components/HexColor/HexColor';
import { CustomTheme } from '../../Components/Themes/CustomTheme';
import { ignoreFailure } from '../../Http/request';
import { useAppNavigation, useAppRoute } from '../../Route/navigation';
import { useUserInfoStoreOnce } from '../../Store';
import { refreshProfile } from '../User/refreshProfile';
import { AvatarCopy, useAvatarLanding } from './AvatarFlight';
import { GenerationComponent } from './GenerationComponent';
import { partnerSexWord } from './partnerWord';
import { usePurpleTop } from '../../Components/StatusBar/PageStatusBar';

const AVATAR_RADIUS = 75;
const RING = 3;
const primary = CustomTheme.lightTheme.primaryColor;

/** The card that introduces the new partner; its check button opens a fresh home. */
export function GenerationSuceess() {
  usePurpleTop();
  const store = useUserInfoStoreOnce();
  const navigation = useAppNavigation();
  const { height } = useWindowDimensions();
  const [roleInfo] = useState(() => store.roleInfo);

  useEffect(() => {
    // Brings the role count and the balance up to date; the card does not wait for it.
    ignoreFailure(refreshProfile(store));
  }, [store]);

  const avatar = pictureSource(roleInfo.avatar);
  // Without a picture there is nothing to fly.
  const from = useAppRoute<'/generationSuccess'>().params?.avatarFrom;
  const { pageRef, targetRef, measureTarget, flight } = useAvatarLanding(avatar !== undefined ? from : undefined);
  return (
    <GenerationComponent>
      <View ref={pageRef} style={styles.centre}>
        <View style={[styles.block, { height: height * 0.8 }]}>
          <View style={styles.top}>
            <View ref={targetRef} testID="avator" onLayout={measureTarget} style={[styles.ring, flight && styles.hidden]}>
              <View style={styles.avatar}>
                {avatar !== undefined && <Image source={avatar} style={styles.avatarImage} resizeMode="cover" />}
              </View>
            </View>
            {/* Shown once the avatar has landed, so the flight never crosses it. */}
            <Text style={[styles.text, flight && styles.hidden]}>
              {`Hi，我是你的元宇宙${partnerSexWord(roleInfo.sex)}友·${roleInfo.roleName}`}
            </Text>
          </View>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="进入首页"
            onPress={() => navigation.reset({ index: 0, routes: [{ name: '/home' }] })}
            style={styles.check}
          >
            <Svg width={64} height={64} viewBox="0 0 24 24">
              <Path
                d="M9 16.17 5.53 12.7a.996.996 0 0 0-1.41 0c-.39.39-.39 1.02 0 1.41l4.18 4.18c.39.39 1.02.39 1.41 0L20.29 7.71c.39-.39.39-1.02 0-1.41a.996.996 0 0 0-1.41 0L9 16.17z"
                fill={primary}
              />
            </Svg>
          </Pressable>
        </View>
        {flight && avatar !== undefined && <AvatarCopy source={avatar} ring={RING} {...flight} />}
      </View>
    </GenerationComponent>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, justifyContent: 'center' },
  block: { width: '100%', alignItems: 'center', justifyContent: 'space-between' },
  top: { alignItems: 'center', paddingTop: 30 },
  ring: {
    width: (AVATAR_RADIUS + RING) * 2,
    height: (AVATAR_RADIUS + RING) * 2,
    borderRadius: AVATAR_RADIUS + RING,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 75,
  },
  avatar: {
    width: AVATAR_RADIUS * 2,
    height: AVATAR_RADIUS * 2,
    borderRadius: AVATAR_RADIUS,
    backgroundColor: '#FFFFFF',
    overflow: 'hidden',
  },
  avatarImage: { width: AVATAR_RADIUS * 2, height: AVATAR_RADIUS * 2 },
  // Kept in the layout, so it can be measured, while the avatar's copy flies in.
  hidden: { opacity: 0 },
  text: { color: HexColor.rgba(255, 255, 255, 0.9).color, fontSize: 18, fontWeight: '300', paddingHorizontal: 24, textAlign: 'center' },
  check: {
    width: 100,
    height: 100,
    borderRadius: 50,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
