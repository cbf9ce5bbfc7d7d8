import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import Svg, { Path } from '../../platform/svg';
import { AvatarIcon } from '../../Components/Avatar/AvatarIcon';
import { HexColor } from '../../Components/HexColor/HexColor';
import { AvatarImagePicker } from '../../Components/ImagePicker/AvatarImagePicker';
import { CustomTheme } from '../../Components/Themes/CustomTheme';
import { GlobalThemeConfig } from '../../Components/Themes/GlobalThemeConfig';
import { Toast } from '../../Components/Toast/ToastController';
import { ignoreFailure } from '../../Http/request';
import { submitOnEnter } from '../../platform/enterKey';
import { useAppNavigation } from '../../Route/navigation';
import { useUserInfoStore } from '../../Store';
import { GuideApi } from '../Guide/guideServer';
import { PageTopBar } from './PageTopBar';
import { refreshProfile } from './refreshProfile';
import { UserApi } from './userServer';
import { KeyboardAwarePage } from '../../platform/keyboard';

const CLOSE_AFTER_MS = 500;
const AVATAR_SIZE = 110;
const LINE_HEIGHT = 24;
const primary = CustomTheme.lightTheme.primaryColor;
const shade = HexColor.rgba(0, 0, 0, 0.3).color;

/** Changes the user's avatar and name. */
export function EditProfilePage() {
  const store = useUserInfoStore();
  const navigation = useAppNavigation();
  const insets = useSafeAreaInsets();
  // The form is the page's own: later store changes do not reset it.
  const [name, setName] = useState(() => store.userInfo.name);
  const [avatar, setAvatar] = useState(() => store.userInfo.avatar);
  const closing = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(() => () => clearTimeout(closing.current), []);

  // The new picture is only shown; "保存" sends it.
  const upload = (path: string) =>
    ignoreFailure(
      GuideApi.uploadFaceImage(path).then((answer) => {
        if (answer.data) setAvatar(answer.data);
      }),
    );

  const save = async () => {
    const userId = store.userInfo.id;
    await UserApi.editUserInfo({ userId, avatar, name });
    if (!(await refreshProfile(store, userId))) return;
    Toast.showText('信息修改成功');
    clearTimeout(closing.current);
    closing.current = setTimeout(() => navigation.goBack(), CLOSE_AFTER_MS);
  };

  return (
    <KeyboardAwarePage style={styles.page}>
      <PageTopBar title="编辑信息" />
      {/* The form ends above the navigation bar, as the keyboard-aware page expects of its foot. */}
      <ScrollView style={{ marginBottom: insets.bottom }} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <AvatarImagePicker onPicked={upload}>
          <View style={styles.avatar}>
            <AvatarIcon url={avatar} size={AVATAR_SIZE} />
            <View style={styles.shade}>
              <CameraIcon />
            </View>
          </View>
        </AvatarImagePicker>
        <TextInput
          value={name}
          onChangeText={setName}
          multiline
          numberOfLines={1}
          placeholder="你希望AI伙伴怎么称呼你"
          placeholderTextColor={GlobalThemeConfig.normalNameFontColor}
          onKeyPress={(event) => submitOnEnter(event, () => ignoreFailure(save()))}
          style={styles.name}
        />
        <Pressable accessibilityRole="button" onPress={() => ignoreFailure(save())} style={styles.save}>
          <Text style={styles.saveText}>保存</Text>
        </Pressable>
      </ScrollView>
    </KeyboardAwarePage>
  );
}

function CameraIcon() {
  return (
    <Svg width={34} height={34} viewBox="0 0 24 24">
      <Path
        d="M9 3 7.17 5H4a2 2 0 0 0-2 2v12a2 2 0 0 0 2 2h16a2 2 0 0 0 2-2V7a2 2 0 0 0-2-2h-3.17L15 3H9zm3 15a5 5 0 1 1 0-10 5 5 0 0 1 0 10zm0-2a3 3 0 1 0 0-6 3 3 0 0 0 0 6z"
        fill="#FFFFFF"
      />
    </Svg>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: CustomTheme.lightTheme.scaffoldBackgroundColor },
  content: { paddingHorizontal: 20, paddingTop: 30, alignItems: 'center', rowGap: 28 },
  avatar: { width: AVATAR_SIZE, height: AVATAR_SIZE, borderRadius: AVATAR_SIZE / 2, backgroundColor: '#FFFFFF' },
  shade: {
    ...StyleSheet.absoluteFill,
    borderRadius: AVATAR_SIZE / 2,
    backgroundColor: shade,
    alignItems: 'center',
    justifyContent: 'center',
  },
  name: {
    alignSelf: 'stretch',
    minHeight: LINE_HEIGHT + 24,
    maxHeight: 10 * LINE_HEIGHT + 24,
    borderWidth: 1,
    borderColor: '#FFFFFF',
    borderRadius: 12,
    paddingHorizontal: 14,
    paddingVertical: 12,
    fontSize: 17,
    lineHeight: LINE_HEIGHT,
    fontWeight: 'bold',
    textAlign: 'center',
    color: '#000000',
    // The white outline is the field's frame; no second focus ring on web.
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
  save: {
    alignSelf: 'stretch',
    height: 48,
    borderRadius: 24,
    backgroundColor: primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  saveText: { fontSize: 16, color: '#FFFFFF' },
});
